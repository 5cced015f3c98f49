/*
 * Checks how the end of a payment is recognised, either from the address of a loaded page or from
 * a message posted by the return page, and how a course's push topic is named. All of it is plain
 * string work: no page is loaded and no host name is resolved.
 */
import { addressHost, courseTopic, isPaymentReturnAddress, isPaymentReturnMessage } from './paymentReturn';

describe('payment-return address', () => {
  // Columns are the loaded address, the configured return host and the verdict. A subdomain must
  // end in a dot plus the setting, so "pay.academy.example" matches and "notlocalhost" does not.
  // Letter case and a final dot are ignored, and an empty setting matches no page.
  it.each<[string, string, boolean]>([
    ['http://localhost:1337/payment/return?status=success', 'localhost', true],
    ['https://pay.academy.example/done', 'academy.example', true],
    ['https://ACADEMY.example./done', 'academy.example', true],
    ['https://academy.example', 'academy.example', true],
    // The host only in the path, query or a look-alike name does not count.
    ['https://evil.example/?next=http://localhost/payment/return', 'localhost', false],
    ['https://evil.example/localhost', 'localhost', false],
    ['https://notlocalhost/payment/return', 'localhost', false],
    ['https://localhost.evil.example/return', 'localhost', false],
    ['https://localhost@evil.example/return', 'localhost', false],
    ['http://127.0.0.1:1337/pay/abc', 'localhost', false],
    ['about:blank', 'localhost', false],
    ['', 'localhost', false],
    ['javascript:alert("localhost")', 'localhost', false],
    // A setting with a port also compares the port.
    ['http://localhost:1337/payment/return', 'localhost:1337', true],
    ['http://localhost:9999/payment/return', 'localhost:1337', false],
    ['http://localhost:1337/x', '', false],
  ])('%s on %j: %s', (address, host, expected) => {
    expect(isPaymentReturnAddress(address, host)).toBe(expected);
  });

  // The colons inside the brackets are not port separators; splitting at the first one would leave
  // "[" as the host name.
  it('reads bracketed addresses', () => {
    expect(addressHost('http://[::1]:1337/x')).toEqual({ hostname: '[::1]', host: '[::1]:1337' });
  });
});

// Bare text is not JSON and fails to parse, while "null" parses to a value without a type; both
// must give false and not throw.
it.each<[string, boolean]>([
  [JSON.stringify({ type: 'academy-payment-return', status: 'success' }), true],
  [JSON.stringify({ type: 'something-else' }), false],
  ['academy-payment-return', false],
  ['null', false],
])('return message %s: %s', (data, expected) => {
  expect(isPaymentReturnMessage(data)).toBe(expected);
});

it('course topic', () => {
  expect(courseTopic('com.demoacademy.learner', 'Xy12')).toBe('com.demoacademy.learner_cor_Xy12');
});
