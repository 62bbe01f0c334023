// Tests pull a list down by calling the refresh handler of the scroll view that holds it.
import { act, screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByRole>;

export async function pullToRefresh(
  inside: Element = screen.getByRole('button', { name: 'Add New Address' }),
): Promise<void> {
  let node: Element | null = inside;
  while (node && !node.props.refreshControl) node = node.parent;
  if (!node) throw new Error('No pull-to-refresh around this element');
  const { onRefresh } = node.props.refreshControl.props as { onRefresh: () => void };
  await act(() => onRefresh());
}
