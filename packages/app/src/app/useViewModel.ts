import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ViewModel } from './ViewModel';

/** Builds the view model once per page, initialises it once and disposes it on unmount. */
export function useViewModel<T extends ViewModel>(create: () => T): T {
  const [viewModel] = useState(create);
  useSyncExternalStore(viewModel.subscribe, viewModel.getVersion);
  useEffect(() => {
    void viewModel.initialise();
    return () => viewModel.dispose();
  }, [viewModel]);
  return viewModel;
}
