/*
 * Exercises the hand-over of a list's first page: a reader registered per route starts the
 * request, and a list later collects the promise under its key. Both the readers and the started
 * pages live in module-level maps that nothing resets between cases, so each case keeps to its own
 * key prefix.
 */
import { firstPageReader, keepFirstPage, readFirstPage, takeFirstPage } from './firstPage';

describe('first pages asked for at the press', () => {
  afterEach(() => jest.useRealTimers());

  it('a registered reader starts the page with the route parameters; the list takes it once', async () => {
    const read = jest.fn((id: string) => Promise.resolve([`row of ${id}`]));
    firstPageReader<{ id: string }>('listA', ({ id }) => ({ key: `A/${id}`, read: () => read(id) }));
    expect(readFirstPage('listA', { id: '7' })).toBe(true);
    expect(read).toHaveBeenCalledWith('7');
    await expect(takeFirstPage<string[]>('A/7')).resolves.toEqual(['row of 7']);
    // A refresh or a retry reads anew: the page is not handed out twice.
    expect(takeFirstPage('A/7')).toBeUndefined();
  });

  it.each([
    ['no reader is registered for the route', () => readFirstPage('unknownList', {}), 'unknown/1'],
    ['the reader throws', () => (firstPageReader('listB', () => { throw new Error('bad params'); }), readFirstPage('listB', {})), 'B/1'],
  ])('nothing is started when %s', (_, start, key) => {
    expect(start()).toBe(false);
    expect(takeFirstPage(key)).toBeUndefined();
  });

  it('another key, or a page started more than ten seconds ago, is not taken', () => {
    jest.useFakeTimers({ now: 0 });
    keepFirstPage('C/1', Promise.resolve(['old']));
    expect(takeFirstPage('C/2')).toBeUndefined();
    // Age is now 10,001 ms against a limit of 10,000. The miss on C/2 left C/1 in place, so only
    // its age can make this take fail.
    jest.setSystemTime(10_001);
    expect(takeFirstPage('C/1')).toBeUndefined();
  });

  it('a failed page is reported only by the list that takes it', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    keepFirstPage('D/1', Promise.reject(new Error('offline')));
    // A timer turn gives Node time to report an unhandled rejection, so the next check means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).not.toHaveBeenCalled();
    process.off('unhandledRejection', unhandled);
    await expect(takeFirstPage('D/1')).rejects.toThrow('offline');
  });
});
