/** Draws a screen inside the data layer with a recording bridge, as the frame would. */
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { Toaster } from 'sonner';
import type { DesktopState } from '../../shared/types.ts';
import { WorkspaceProvider } from '../app/data/index.ts';
import { createFakeBridge, type FakeAnswers } from './fake-bridge.ts';

export async function renderInWorkspace(ui: ReactElement, state: DesktopState, answers: FakeAnswers = {}) {
  const fake = createFakeBridge(state, answers);
  const view = render(
    <WorkspaceProvider bridge={fake.api}>
      {ui}
      <Toaster />
    </WorkspaceProvider>,
  );
  // Let the first getState answer land.
  await act(async () => undefined);
  return { fake, ...view };
}
