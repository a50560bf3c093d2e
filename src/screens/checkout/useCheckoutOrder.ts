// The order side of the checkout screen: the flow with its retry safety, one submission at a
// time (guarded at the first tap, before a redraw), the success path run once, and leaving the
// screen held off while a submission is under way.
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { removeDraft, writeDraft } from '../../checkout/draftStore';
import { OrderFlow, type LeftoverCheck, type SubmitResult } from '../../checkout/orderFlow';
import { lookupOrderByKey, sendOrder, type KeyedOrder } from '../../checkout/orderRequests';
import type { CheckoutDraft } from '../../checkout/rules/draft';
import { sameLines } from '../../checkout/rules/retry';
import type { OrderSubmission } from '../../checkout/rules/submission';
import { useCartStore } from '../../stores/CartStore';
import { showDialog } from '../../widgets/dialog';
import { hapticNotice } from '../../widgets/haptics';

export const NETWORK_TITLE = 'Ошибка сети';
export const NETWORK_TEXT = 'Проверьте подключение к интернету';
export const TIMEOUT_TITLE = 'Превышено время ожидания';
export const TIMEOUT_TEXT = 'Сервер не ответил за 20 секунд. Проверьте подключение и попробуйте ещё раз.';
export const SEND_FAILED = 'Не удалось отправить заявку';

export interface DraftFields {
  notes: string;
  deliveryDate: string;
}

/** `fields` holds the comment and date the draft is written with, as the screen keeps them. */
function createFlow(fields: { readonly current: DraftFields }): OrderFlow {
  return new OrderFlow({
    send: sendOrder,
    lookup: lookupOrderByKey,
    saveDraft: (pendingOrder) => writeDraft({ ...fields.current, pendingOrder }),
  });
}

export function useCheckoutOrder(fields: { readonly current: DraftFields }) {
  const router = useRouter();
  const navigation = useNavigation();
  const [flow] = useState(() => createFlow(fields));
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);
  const done = useRef(false);
  const leaving = useRef(false);

  // Back, swipe and the browser's back wait until the submission's outcome is known.
  useEffect(() => {
    const off = navigation.addListener('beforeRemove', (e) => {
      if (busy.current && !leaving.current) e.preventDefault();
    });
    return off;
  }, [navigation]);
  useEffect(() => {
    // No back button while the order is on its way (the web's title bar ignores headerBackVisible).
    navigation.setOptions({ gestureEnabled: !submitting, headerBackVisible: !submitting, headerLeft: submitting ? () => null : undefined });
  }, [navigation, submitting]);

  const leaveFor = useCallback(
    (orderId: string) => {
      leaving.current = true;
      router.replace({ pathname: '/success', params: { orderId } });
    },
    [router],
  );

  /** An earlier attempt made the order: its confirmation; the cart goes only if it still is that order. */
  const finishFound = useCallback(
    (order: KeyedOrder) => {
      if (done.current) return;
      done.current = true;
      const cart = useCartStore.getState();
      if (sameLines(cart.items, order.items)) cart.clearCart();
      void removeDraft();
      leaveFor(order.orderId);
    },
    [leaveFor],
  );

  /** At opening: a draft's leftover key is asked about before anything can be sent again. */
  const restore = useCallback(
    (draft: CheckoutDraft | null) => {
      flow.restore(draft);
      if (!draft?.pendingOrder) return;
      void flow.checkLeftover().then((c: LeftoverCheck) => {
        if (c.kind === 'found') finishFound(c.order);
        else if (c.kind === 'failed') showDialog(NETWORK_TITLE, NETWORK_TEXT);
      });
    },
    [flow, finishFound],
  );

  /** Sends the order; `onAccepted` runs once, before the cart is emptied and the screen replaced. */
  const submit = useCallback(
    async (check: () => string | null, build: () => Omit<OrderSubmission, 'idempotency_key'>, onAccepted: () => void) => {
      if (busy.current || done.current) return;
      const problem = check();
      if (problem) {
        hapticNotice('error');
        showDialog('Ошибка', problem);
        return;
      }
      busy.current = true;
      setSubmitting(true);
      let result: SubmitResult;
      try {
        result = await flow.submit(build());
      } catch {
        result = { kind: 'network' };
      }
      if (result.kind === 'accepted' && !done.current) {
        done.current = true;
        hapticNotice('success');
        onAccepted();
        useCartStore.getState().clearCart();
        void removeDraft();
        leaveFor(result.orderId);
      } else if (result.kind === 'found') finishFound(result.order);
      else if (result.kind !== 'accepted') {
        hapticNotice('error');
        if (result.kind === 'timeout') showDialog(TIMEOUT_TITLE, TIMEOUT_TEXT);
        else if (result.kind === 'network') showDialog(NETWORK_TITLE, NETWORK_TEXT);
        else showDialog('Ошибка', result.message || SEND_FAILED);
      }
      busy.current = false;
      if (!done.current) setSubmitting(false);
    },
    [flow, finishFound, leaveFor],
  );

  return { submitting, submit, restore, pending: () => flow.pending() };
}
