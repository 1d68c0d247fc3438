import { useEffect, useState } from 'react';
import { flagCodeFor } from './country_flag_code.ts';
import type { FlagComponent } from './country_flag_set.ts';

type FlagSet = Readonly<Record<string, FlagComponent>>;

let loadedFlags: FlagSet | null = null;
let pendingFlags: Promise<FlagSet> | null = null;

/** Loads the flag drawings once, on first use, apart from the screens' own code. */
export function loadFlagSet(): Promise<FlagSet> {
  pendingFlags ??= import('./country_flag_set.ts').then(
    (module) => (loadedFlags = module.FLAGS),
    (error: unknown) => {
      // Offline, say: let the next flag try again.
      pendingFlags = null;
      throw error;
    },
  );
  return pendingFlags;
}

function useFlagSet(): FlagSet | null {
  const [flags, setFlags] = useState(loadedFlags);
  useEffect(() => {
    if (flags !== null) return;
    let live = true;
    loadFlagSet().then(
      (loaded) => live && setFlags(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [flags]);
  return flags;
}

/** The flag of an ISO 3166-1 alpha-2 code, 3:2; an empty frame of the same size until it has loaded. */
export function CountryFlag({ code }: { code: string }) {
  const drawn = flagCodeFor(code);
  const Flag = useFlagSet()?.[drawn];
  return (
    <span className="country-flag" data-code={drawn} aria-hidden="true">
      {Flag ? <Flag className="country-flag__image" /> : null}
    </span>
  );
}
