import { useForm, type DefaultValues, type FieldValues, type UseFormReturn } from 'react-hook-form';

/** A form whose fields are checked only when it is submitted, never while typing. */
export function useSubmitForm<Fields extends FieldValues>(defaultValues: DefaultValues<Fields>): UseFormReturn<Fields> {
  return useForm<Fields>({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues });
}
