import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import type { DialogService } from './DialogService';

/** Shows the service's toasts; loaded with the first toast. */
export default function ToastLayer({ dialogs }: { dialogs: DialogService }) {
  useEffect(() => {
    const show = () => {
      for (const item of dialogs.takeToasts()) toast(item.text, { id: item.id });
    };
    show();
    return dialogs.subscribe(show);
  }, [dialogs]);
  return <Toaster position="bottom-center" offset={24} mobileOffset={24} duration={3000} />;
}
