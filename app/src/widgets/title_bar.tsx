import { useNavigator } from '../platform/navigator.tsx';
import { BackIcon } from './icons.tsx';
import './title_bar.css';

/** A screen's top bar: the centred title and a back arrow that pops the screen. */
export function TitleBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <header className="title-bar">
      <button type="button" className="icon-button title-bar__back" aria-label="返回" onClick={() => navigator.pop()}>
        <BackIcon size={24} />
      </button>
      <h1 className="title-bar__title">{title}</h1>
    </header>
  );
}
