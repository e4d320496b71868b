// Renders inside the providers the app frame gives every screen: the theme with the app's icons
// and the backend. The safe-area context is mocked for all tests in jest.setup.js.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { BackendClient } from '@/core/backend/BackendClient';
import { BackendProvider } from '@/ui/backend/BackendContext';
import { AppIcon } from '@/ui/icons/AppIcon';
import { appTheme } from '@/ui/theme/theme';
import { fakeBackend } from './fakeBackend';

const paperSettings = { icon: AppIcon };

/** Without a backend, any call to it fails the test. */
export function renderWithProviders(
  ui: ReactElement,
  { backend = fakeBackend({}) }: { backend?: BackendClient } = {},
) {
  function Providers({ children }: { children: ReactNode }) {
    return (
      <BackendProvider client={backend}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          {children}
        </PaperProvider>
      </BackendProvider>
    );
  }
  return render(ui, { wrapper: Providers });
}
