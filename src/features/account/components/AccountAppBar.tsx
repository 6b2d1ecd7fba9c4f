import { NavBar } from 'antd-mobile';
import { navigation } from '../../../core/navigation';
import { lightTextTheme as t, textCss } from '../../../core/theme/textTheme';

/** The brand-coloured app bar of the account pages, with a back arrow that pops the page. */
export function AccountAppBar({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <NavBar
      back={back ? '' : null}
      backIcon={back}
      onBack={() => navigation.pop()}
      style={{
        background: 'var(--adm-color-primary, #2196F3)',
        color: '#FFFFFF',
        '--height': '52px',
        position: 'sticky',
        top: 0,
        zIndex: 10,
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <span style={{ ...textCss(t.titleMedium, { color: '#FFFFFF', letterSpacing: 0.5 }) }}>{title}</span>
    </NavBar>
  );
}
