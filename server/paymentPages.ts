// The dev payment provider: the page a payment link opens (on the payment
// host, 127.0.0.1 by default), its "Pay" and "Cancel" actions, and the return
// page on the return host (localhost by default) that tells the client the
// payment ended. The link's random token is the only key to its order.
import express from 'express';
import Parse from 'parse/node';
import type { Settings } from './settings';
import { escapeHtml, page } from './http';
import { hashToken } from './functions';
import { allowedPrices } from './purchases';
import { moneyText, samePrice } from '../src/shared/money';

const MASTER = { useMasterKey: true } as const;

async function orderForToken(token: string): Promise<Parse.Object | undefined> {
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) return undefined;
  return new Parse.Query('academy_PaymentOrder').equalTo('TokenHash', hashToken(token)).include('SubscriptionPtr').first(MASTER);
}

function notFound(res: express.Response): void {
  res.status(404).type('html').send(page('Payment', '<div class="card"><h1>This payment link is not valid</h1><p class="muted">It may have been used already.</p></div>'));
}

export function paymentRouter(settings: Settings): express.Router {
  const router = express.Router();
  router.use(express.urlencoded({ extended: false }));

  router.get('/pay/:token', async (req, res, next) => {
    try {
      const order = await orderForToken(req.params.token);
      if (!order || order.get('Status') !== 'Created') return notFound(res);
      const token = encodeURIComponent(req.params.token);
      res.type('html').send(
        page(
          'Online payment',
          `<div class="card"><h1>Dev payment</h1>
          <p>${escapeHtml(order.get('CourseTitle'))}</p>
          <div class="amount">&#8377; ${escapeHtml(moneyText(order.get('Amount')))}</div>
          <form method="post" action="/pay/${token}/confirm" style="display:inline"><button class="pay" type="submit">Pay</button></form>
          <form method="post" action="/pay/${token}/cancel" style="display:inline"><button class="cancel" type="submit">Cancel</button></form>
          <p class="muted">No money moves: this page stands in for a payment provider in development.</p></div>`,
        ),
      );
    } catch (e) {
      next(e);
    }
  });

  router.post('/pay/:token/confirm', async (req, res, next) => {
    try {
      const order = await orderForToken(req.params.token);
      if (!order || order.get('Status') !== 'Created') return notFound(res);
      const sub: Parse.Object | undefined = order.get('SubscriptionPtr');
      const end = sub?.get('EndDate');
      if (!sub || sub.get('TxnStatus') !== 'Inprogress' || !(end instanceof Date) || end.getTime() <= Date.now()) {
        order.set('Status', 'Rejected');
        await order.save(null, MASTER);
        return notFound(res);
      }
      // The amount is checked again: the subscription's price and the prices the learner may pay now.
      const course = await new Parse.Query('elearning_Course').get(sub.get('CoursePtr')?.id, MASTER).catch(() => undefined);
      const prices = course ? await allowedPrices(course, order.get('UserPtr')) : [];
      const amount = order.get('Amount');
      if (!samePrice(amount, sub.get('Price')) || !prices.some((p) => samePrice(p, amount))) {
        order.set('Status', 'Rejected');
        await order.save(null, MASTER);
        res.status(409).type('html').send(
          page('Payment', '<div class="card"><h1>The amount no longer matches the course price</h1><p class="muted">Nothing was charged. Go back to the app to try again.</p></div>'),
        );
        return;
      }
      order.set('Status', 'Paid');
      await order.save(null, MASTER);
      sub.set('TxnStatus', 'Success');
      await sub.save(null, MASTER);
      res.redirect(303, `http://${settings.paymentReturnHost}:${settings.port}/payment/return?status=success&order=${encodeURIComponent(order.id!)}`);
    } catch (e) {
      next(e);
    }
  });

  router.post('/pay/:token/cancel', async (req, res, next) => {
    try {
      const order = await orderForToken(req.params.token);
      if (!order || order.get('Status') !== 'Created') return notFound(res);
      order.set('Status', 'Cancelled');
      await order.save(null, MASTER);
      res.type('html').send(
        page('Payment cancelled', '<div class="card"><h1>Payment cancelled</h1><p>Nothing was charged. Go back to the app to try again.</p></div>'),
      );
    } catch (e) {
      next(e);
    }
  });

  return router;
}

/**
 * The page that ends a payment, on the payment-return host. It only tells the
 * app that the payment pages are done: the subscription's status is set by
 * the payment provider's side, never by this page.
 */
export function paymentReturnRouter(): express.Router {
  const router = express.Router();
  // The return page. A web build that shows the payment in a frame cannot read
  // the frame's address across origins, so the page also posts a message.
  router.get('/payment/return', (req, res) => {
    const status = req.query.status === 'success' ? 'success' : 'unknown';
    res.type('html').send(
      page(
        'Payment complete',
        `<div class="card"><h1>${status === 'success' ? 'Payment complete' : 'Payment finished'}</h1><p>Returning to the app&hellip;</p></div>
        <script>try { window.parent && window.parent !== window && window.parent.postMessage({ type: 'academy-payment-return', status: ${JSON.stringify(status)}, href: location.href }, '*'); } catch (e) {}</script>`,
      ),
    );
  });

  return router;
}
