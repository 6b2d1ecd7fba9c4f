import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './changeNotifier';
import { useSelector } from './hooks';

class Names extends ChangeNotifier {
  names: Record<string, string> = { a: '甲', b: '乙' };
  rename(id: string, name: string) {
    this.names = { ...this.names, [id]: name };
    this.notifyListeners();
  }
}

function Name({ holder, id }: { holder: Names; id: string }) {
  const name = useSelector(holder, (h) => h.names[id]);
  return <span>{name}</span>;
}

test('useSelector follows a new selector at once and the holder afterwards', () => {
  const holder = new Names();
  const { rerender } = render(<Name holder={holder} id="a" />);
  expect(screen.getByText('甲')).toBeInTheDocument();
  rerender(<Name holder={holder} id="b" />);
  expect(screen.getByText('乙')).toBeInTheDocument();
  act(() => holder.rename('b', '丙'));
  expect(screen.getByText('丙')).toBeInTheDocument();
});
