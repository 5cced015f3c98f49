// Online payments through hosted payment links of Razorpay. The server makes
// a link for the amount it computed itself (in paise), with the payment-return
// page as its callback; only the provider's signed webhook marks the
// subscription paid, after checking the amount and currency against the
// subscription and the link against the order it was made for. The return
// page a learner lands on proves nothing and changes nothing.
import crypto from 'node:crypto';
import express from 'express';
import Parse from 'parse/node';
import Razorpay from 'razorpay';
import type { Settings } from './settings';
import { updateIf } from './atomic';
import { toPaise } from '../src/shared/money';

const MASTER = { useMasterKey: true } as const;
export const CURRENCY = 'INR';

export interface PaymentLinkRequest {
  orderId: string;
  amountPaise: number;
  description: string;
  customer: { name?: string; contact?: string; email?: string };
  callbackUrl: string;
  expireBy: number;
}

export interface PaymentLinkProvider {
  createLink(request: PaymentLinkRequest): Promise<{ id: string; url: string }>;
}

export class RazorpayLinks implements PaymentLinkProvider {
  private readonly client: Razorpay;

  constructor(settings: Settings['razorpay']) {
    this.client = new Razorpay({ key_id: settings.keyId!, key_secret: settings.keySecret! });
    // The SDK fixes its API host; its HTTP client is pointed at the configured one.
    const http = (this.client as unknown as { api: { rq: { defaults: { baseURL?: string; timeout?: number } } } }).api.rq;
    http.defaults.baseURL = settings.apiUrl;
    http.defaults.timeout = settings.timeoutMs;
  }

  async createLink(r: PaymentLinkRequest): Promise<{ id: string; url: string }> {
    const customer = Object.fromEntries(Object.entries(r.customer).filter(([, v]) => typeof v === 'string' && v !== ''));
    let link: { id?: unknown; short_url?: unknown; amount?: unknown; currency?: unknown };
    try {
      link = await this.client.paymentLink.create({
        amount: r.amountPaise,
        currency: CURRENCY,
        accept_partial: false,
        reference_id: r.orderId,
        description: r.description.slice(0, 2048),
        customer,
        notify: { sms: false, email: false },
        reminder_enable: false,
        notes: { order: r.orderId },
        callback_url: r.callbackUrl,
        callback_method: 'get',
        expire_by: r.expireBy,
      } as never);
    } catch (e: any) {
      // The SDK rejects with the API's error object or a network error; neither holds the key.
      const detail = e?.error?.description ?? e?.message ?? (e?.statusCode ? `status ${e.statusCode}` : String(e));
      throw new Error(`Razorpay did not make the payment link: ${detail}`);
    }
    if (typeof link.id !== 'string' || typeof link.short_url !== 'string' || link.amount !== r.amountPaise || link.currency !== CURRENCY) {
      throw new Error('Razorpay answered the payment link request with an unexpected link');
    }
    return { id: link.id, url: link.short_url };
  }
}

/** The hex HMAC-SHA256 of the raw body with the webhook secret, as the X-Razorpay-Signature header carries it. */
export function webhookSignature(rawBody: Buffer | string, secret: string): string {
  return crypto.createHmac('sha256', secret).update(rawBody).digest('hex');
}

export function validWebhookSignature(rawBody: Buffer, given: unknown, secret: string): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/i.test(given)) return false;
  const expected = Buffer.from(webhookSignature(rawBody, secret), 'hex');
  return crypto.timingSafeEqual(expected, Buffer.from(given, 'hex'));
}

type Outcome = { status: number; message: string };

/** What a verified payment_link.paid event does to its order and subscription. */
async function settlePaidLink(event: any, eventId: string | undefined, log: (m: string) => void): Promise<Outcome> {
  const link = event?.payload?.payment_link?.entity;
  const payment = event?.payload?.payment?.entity;
  if (!link || typeof link.id !== 'string') return { status: 400, message: 'The event holds no payment link' };
  const order = await new Parse.Query('academy_PaymentOrder').equalTo('ProviderLinkId', link.id).include('SubscriptionPtr').first(MASTER);
  if (!order || link.reference_id !== order.id) {
    log(`Payment webhook: no order for payment link ${link.id}`);
    return { status: 200, message: 'Unknown payment link' };
  }
  if (order.get('Status') !== 'Created') return { status: 200, message: `Already ${String(order.get('Status')).toLowerCase()}` };

  const sub: Parse.Object | undefined = order.get('SubscriptionPtr');
  const expected = order.get('AmountPaise');
  const paidInFull =
    link.status === 'paid' &&
    link.amount_paid === expected &&
    link.currency === CURRENCY &&
    (!payment || (payment.amount === expected && payment.currency === CURRENCY && payment.status === 'captured'));
  const matchesSubscription = !!sub && toPaise(Number(sub.get('Price'))) === expected && sub.get('PaymentMode') === 'Online';
  const mismatch = !paidInFull || !matchesSubscription;
  const claimed = await updateIf(
    'academy_PaymentOrder',
    { objectId: order.id, Status: 'Created' },
    { Status: mismatch ? 'Mismatch' : 'Paid', ProviderEventId: eventId ?? '', ProviderPaymentId: String(payment?.id ?? '') },
  );
  // Another delivery of the same event (or a parallel one) settled it first.
  if (!claimed) return { status: 200, message: 'Already settled' };
  if (mismatch) {
    log(
      `Payment webhook: payment link ${link.id} paid ${String(link.amount_paid)} ${String(link.currency)} for order ${order.id} expecting ${expected} ${CURRENCY}` +
        ` and subscription ${sub?.id ?? '?'} at ${String(sub?.get('Price'))} rupees: not applied, refund or settle it by hand`,
    );
    return { status: 200, message: 'Amount does not match' };
  }
  const done = await updateIf('elearning_Subscriptions', { objectId: sub!.id, TxnStatus: 'Inprogress' }, { TxnStatus: 'Success' });
  if (!done) log(`Payment webhook: subscription ${sub!.id} was no longer in progress when order ${order.id} was paid; check it by hand`);
  return { status: 200, message: 'Paid' };
}

/** Events that end a link without a payment, and the order status each leaves. */
const ENDED_LINKS: Record<string, string> = { 'payment_link.cancelled': 'Cancelled', 'payment_link.expired': 'Expired' };

/** POST /payment/webhook: the provider's signed events (the raw body is what the signature covers). */
export function razorpayWebhookRouter(settings: Settings, log: (m: string) => void): express.Router {
  const router = express.Router();
  const secret = settings.razorpay.webhookSecret!;
  router.post('/payment/webhook', express.raw({ type: () => true, limit: '1mb' }), async (req, res, next) => {
    try {
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (!validWebhookSignature(raw, req.get('X-Razorpay-Signature'), secret)) {
        log('Payment webhook refused: the signature does not match');
        res.status(400).json({ error: 'Bad signature' });
        return;
      }
      let event: any;
      try {
        event = JSON.parse(raw.toString('utf8'));
      } catch {
        res.status(400).json({ error: 'Not JSON' });
        return;
      }
      const ended = ENDED_LINKS[String(event?.event)];
      if (ended) {
        const linkId = event?.payload?.payment_link?.entity?.id;
        // Only an order still waiting is closed; a paid one stays paid.
        const closed = typeof linkId === 'string' && (await updateIf('academy_PaymentOrder', { ProviderLinkId: linkId, Status: 'Created' }, { Status: ended }));
        res.json({ ok: true, result: closed ? ended : 'Nothing to close' });
        return;
      }
      if (event?.event !== 'payment_link.paid') {
        res.json({ ok: true, ignored: String(event?.event ?? '') });
        return;
      }
      const outcome = await settlePaidLink(event, req.get('X-Razorpay-Event-Id'), log);
      res.status(outcome.status).json({ ok: outcome.status === 200, result: outcome.message });
    } catch (e) {
      next(e);
    }
  });
  return router;
}
