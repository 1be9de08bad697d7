import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { WindowApp } from './app/index.ts';
// The typeface ships with the window, so every computer shows the same letters.
import '@fontsource-variable/inter';
import './styles/tokens.css';
import './styles/base.css';
import './styles/common.css';

const mount = document.getElementById('root');
if (mount) {
  // The error boundary writes the one console line for a failed screen; React's own report would be a second.
  createRoot(mount, { onCaughtError: () => undefined }).render(
    <StrictMode>
      <WindowApp />
    </StrictMode>,
  );
}
