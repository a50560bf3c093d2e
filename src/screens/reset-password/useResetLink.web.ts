// On the web the link is the page's own address, read once. The tokens in its fragment are then
// taken out of the address bar and the history, so they can't be copied, bookmarked or reused by
// going back. (The web's link events fire on any window message, so they are not followed.)
import { useState } from 'react';
import { withoutFragment } from '../../customer/rules/resetLink';

export function useResetLink(): string | null {
  const [link] = useState(readOnce);
  return link;
}

function readOnce(): string | null {
  if (typeof window === 'undefined') return null;
  const href = window.location.href;
  if (href.includes('#')) window.history.replaceState(window.history.state, '', withoutFragment(href));
  return href;
}
