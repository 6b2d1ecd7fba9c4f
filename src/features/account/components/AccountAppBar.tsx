import { AppBar } from '../../../core/widgets/AppBar';

/** The brand-coloured app bar of the account pages, with a back arrow that pops the page. */
export function AccountAppBar({ title, back = true }: { title: string; back?: boolean }) {
  return <AppBar title={title} back={back} />;
}
