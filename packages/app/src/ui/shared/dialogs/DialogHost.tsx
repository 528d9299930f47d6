import { useSyncExternalStore } from 'react';
import { locator } from '../../../app/locator';
import { DialogService } from './DialogService';

/** Draws the dialogs that view models have opened. */
export function DialogHost() {
  const dialogs = locator.get(DialogService);
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  return (
    <>
      {open.map((dialog) => (
        <div key={dialog.id} role="dialog" className="dialog-backdrop">
          <div className="dialog">
            {'title' in dialog.request ? <h2>{dialog.request.title}</h2> : null}
            <button onClick={() => dialog.close(false)}>Ok</button>
          </div>
        </div>
      ))}
    </>
  );
}
