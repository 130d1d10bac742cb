/*
 * Narrows the shared notice store to the notices that fit the current address and draws one row
 * for each, or nothing when none fit. The link and Dismiss buttons both hand the notice's id back
 * to that store.
 */
import { useLocation } from 'wouter';
import { navigate, useRawSearch } from '../session/nav';
import { usePendingNotices } from '../session/pending-notices';

/** The notices of pending money actions, above every screen; a notice for one route shows only there. */
export function PendingNoticesBanner() {
  const notices = usePendingNotices((s) => s.notices);
  const dismiss = usePendingNotices((s) => s.dismiss);
  const [path] = useLocation();
  // As the address holds it, still encoded, as the settler wrote the route.
  const search = useRawSearch();
  // Routes are compared as exact text: path /a with search x=1 gives /a?x=1, so a notice for plain
  // /a stays hidden there.
  const route = search ? `${path}?${search}` : path;
  const shown = notices.filter((notice) => notice.route === undefined || notice.route === route);
  if (shown.length === 0) return null;
  return (
    <div role="status" className="mx-auto max-w-md">
      {shown.map((notice) => (
        <div key={notice.id} className="flex flex-wrap items-center border-b border-amber-300 bg-amber-50 px-3 py-2 text-sm text-gray-900">
          <p className="min-w-0 flex-1 break-words py-1">{notice.text}</p>
          {notice.link && (
            <button
              type="button"
              onClick={() => {
                dismiss(notice.id);
                // TypeScript drops the outer check on notice.link inside this callback, hence the
                // optional access and the fallback route.
                navigate(notice.link?.to ?? '/');
              }}
              className="ml-2 min-h-[44px] rounded-lg px-3 font-semibold text-brand-700 underline"
            >
              {notice.link.label}
            </button>
          )}
          {notice.canDismiss && (
            <button type="button" onClick={() => dismiss(notice.id)} className="ml-2 min-h-[44px] rounded-lg px-3 font-semibold text-gray-700">
              Dismiss
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
