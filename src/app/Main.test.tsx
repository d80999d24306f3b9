import { render, screen } from '@testing-library/react-native';

import { Main } from './Main';

test('renders the phase', () => {
  render(<Main />);
  expect(screen.getByText('loading')).toBeTruthy();
});
