/** Reads and drives the window's navigation from a test, as a screen would through its hooks. */
import { useEffect } from 'react';
import { act } from '@testing-library/react';
import { useNavigation, type Navigation } from '../app/data/index.ts';

export interface NavigationProbe {
  /** Draw this inside the workspace. */
  Probe: () => null;
  /** The navigation as of the last render. */
  current(): Navigation;
  /** Runs a navigation step and lets React draw its result. */
  run(step: (navigation: Navigation) => void): Promise<void>;
}

export function navigationProbe(): NavigationProbe {
  const holder: { navigation: Navigation | null } = { navigation: null };
  function Probe() {
    const navigation = useNavigation();
    useEffect(() => {
      holder.navigation = navigation;
    });
    return null;
  }
  const current = () => {
    if (!holder.navigation) throw new Error('Draw the probe inside renderInWorkspace first.');
    return holder.navigation;
  };
  return {
    Probe,
    current,
    run: async (step) => {
      await act(async () => step(current()));
    },
  };
}
