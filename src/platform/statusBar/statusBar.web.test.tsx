// expo-status-bar does nothing in a browser; the preview's status bar hears of the style
// the screen asks for, each time it changes.
import { render } from '@testing-library/react-native';

import { reportToPanel } from '../previewChannel/previewChannel.web';
import { StatusBar } from './statusBar.web';

jest.mock('../previewChannel/previewChannel.web', () => ({ reportToPanel: jest.fn() }));

test('the panel hears the style on mount and on every change, once each', async () => {
  const view = await render(<StatusBar style="light" />);
  await view.rerender(<StatusBar style="light" />);
  await view.rerender(<StatusBar style="dark" />);
  expect(jest.mocked(reportToPanel).mock.calls).toEqual([
    [{ kind: 'status-bar', style: 'light' }],
    [{ kind: 'status-bar', style: 'dark' }],
  ]);
});
