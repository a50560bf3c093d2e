// On the web the link is the page's own address, read once. The tokens in its fragment are then
// taken out of the address bar and the history, so they can't be copied, bookmarked or reused by
// going back. (The web's link events fire on any window message, so they are not followed.)
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { withoutFragment } from '../../customer/rules/resetLink';

export function useResetLink(): string | null {
  const router = useRouter();
  const [link] = useState(() => (typeof window === 'undefined' ? null : window.location.href));
  useEffect(() => {
    if (!link?.includes('#')) return;
    // The router keeps the fragment as the route's "#" parameter and writes it into the address
    // once it has mounted, and again on each update of the route; so it is cleared there once the
    // router is ready, and then in the history entry.
    const timer = setTimeout(() => {
      router.setParams({ '#': '' });
      window.history.replaceState(window.history.state, '', withoutFragment(window.location.href));
    }, 0);
    return () => clearTimeout(timer);
  }, [link, router]);
  return link;
}
