/*
 * Tests the download store by itself and then the downloads page on top of it, both against the
 * single storage key `videoUrlData`. Lists are seeded and mostly read back through AsyncStorage
 * directly, so the checks see what was really written and not what the store reports. Storage is
 * cleared before each test, but the store's queue lives in its module and carries on from one test
 * to the next, so each test should await the changes it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { dismissAllDialogs } from '../../ui/dialog';
import { appendDownload, downloadedFile, downloadedVideos, removeDownload, type DownloadedVideo } from './downloadStore';
import { controlAppState, currentRoute, renderVideoScreens } from './testing/harness';

// Jest lifts these calls above the imports, so the factories fetch their fakes with `require`
// instead of using an imported name.
jest.mock('./VideoSurface', () => require('./testing/fakes').surfaceModule);
jest.mock('./mediaService', () => require('./testing/fakes').mediaModule);
jest.mock('./downloader', () => require('./testing/fakes').downloaderModule);

const record = (objectId: string, title: string, uri = `file:///documents/${objectId}small.mp4`): DownloadedVideo => ({
  url: { uri, status: 200, headers: { 'content-type': 'video/mp4' } },
  title,
  objectId,
  time: 0,
});
/**
 * Null means the key is absent, which keeps it apart from a stored empty list.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('videoUrlData')) ?? 'null') as DownloadedVideo[] | null;

beforeEach(async () => {
  dismissAllDialogs();
  await AsyncStorage.clear();
  controlAppState();
});

describe('the download store', () => {
  it('the first download on a fresh device creates a list of one record', async () => {
    await appendDownload(record('1111', 'Motion'));
    expect(await stored()).toEqual([record('1111', 'Motion')]);
  });

  it('changes of the list made at the same time never lose each other', async () => {
    await AsyncStorage.setItem('videoUrlData', JSON.stringify([record('0000', 'Kept'), record('9999', 'Deleted')]));
    // All four changes start before any has finished. The queue runs them in call order: Kept,
    // Deleted; then One is added, Deleted removed, Two and Three added. Without it, they could
    // read the same old list and the last write would win.
    await Promise.all([
      appendDownload(record('1111', 'One')),
      removeDownload(record('9999', 'Deleted')),
      appendDownload(record('2222', 'Two')),
      appendDownload(record('3333', 'Three')),
    ]);
    expect((await stored())?.map((r) => r.title)).toEqual(['Kept', 'One', 'Two', 'Three']);
  });

  it('the first record of a lesson gives its file; a lesson without one is not downloaded', async () => {
    await AsyncStorage.setItem(
      'videoUrlData',
      JSON.stringify([record('a', 'A', 'file:///first.mp4'), record('a', 'A', 'file:///second.mp4')]),
    );
    expect(await downloadedFile('a')).toBe('file:///first.mp4');
    expect(await downloadedFile('b')).toBeNull();
  });

  it('a failed write keeps the queue going for the next change', async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Only the next write fails. Its caller gets the rejection, while the queue swallows it and
    // runs the second append, which reads a list that never received 'Lost'.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(appendDownload(record('1111', 'Lost'))).rejects.toThrow('disk full');
    await appendDownload(record('2222', 'Saved'));
    expect((await downloadedVideos()).map((r) => r.title)).toEqual(['Saved']);
  });
});

describe('the downloads page', () => {
  const open = (progress: Parameters<typeof renderVideoScreens>[1] = []) =>
    renderVideoScreens([{ name: 'downloadPage' }], progress);

  it('shows "No data found!" without downloads', async () => {
    open();
    expect(await screen.findByText('No data found!')).toBeTruthy();
  });

  it('lists the downloads with their progress and plays one from its file, without download control', async () => {
    await AsyncStorage.setItem('videoUrlData', JSON.stringify([record('m1', 'Motion'), record('f1', 'Force')]));
    // Only m1 has an entry: 60,000 of 120,000 is 50%, hence the fill's width. Force has none and
    // shows the empty strip.
    open([{ id: 'm1', time: 60_000, totalTime: 120_000 }]);
    const motion = await screen.findByRole('button', { name: 'Motion' });
    expect(within(motion).getByTestId('progress-fill').props.style).toEqual(expect.arrayContaining([{ width: '50%' }]));
    expect(within(screen.getByRole('button', { name: 'Force' })).getByTestId('progress-none')).toBeTruthy();

    fireEvent.press(motion);
    await waitFor(() => expect(currentRoute()?.name).toBe('PlayVideoPlayer'));
    expect(currentRoute()?.params).toEqual({
      videoUrl: 'file:///documents/m1small.mp4',
      title: 'Motion',
      videoDetails: record('m1', 'Motion'),
      isShowDownload: false,
    });
    // Checked after the wait for the player's route, since these controls would also be absent
    // while the list was still showing.
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    expect(screen.queryByText('Watch More Video')).toBeNull();
  });

  it('deletes a record after asking; "No" changes nothing; the last one leaves "No data found!" and an empty list', async () => {
    const log = jest.spyOn(console, 'log');
    await AsyncStorage.setItem('videoUrlData', JSON.stringify([record('m1', 'Motion'), record('f1', 'Force')]));
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Motion' }));
    expect(screen.getByText('do you want to delete?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    expect(log).toHaveBeenCalledWith('cancel pressed');
    // Answering "No" must leave storage as it was, not just the visible rows.
    expect((await stored())?.map((r) => r.title)).toEqual(['Motion', 'Force']);

    fireEvent.press(screen.getByRole('button', { name: 'Delete Motion' }));
    fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(screen.queryByText('Motion')).toBeNull());
    expect(screen.getByText('Force')).toBeTruthy();
    // Read without a further wait, so the write has to be done by the time the row disappears.
    expect(await stored()).toEqual([record('f1', 'Force')]);

    fireEvent.press(screen.getByRole('button', { name: 'Delete Force' }));
    fireEvent.press(screen.getByText('Yes'));
    expect(await screen.findByText('No data found!')).toBeTruthy();
    // Compares the raw text: removing the last record writes an empty list and keeps the key.
    expect(await AsyncStorage.getItem('videoUrlData')).toBe('[]');
    log.mockRestore();
  });

  it('a failed write after a delete keeps the rows', async () => {
    const log = jest.spyOn(console, 'log');
    await AsyncStorage.setItem('videoUrlData', JSON.stringify([record('m1', 'Motion')]));
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Motion' }));
    // Set up only after the list is seeded, because the rejection is used up by the next write,
    // which has to be the delete's.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(log).toHaveBeenCalledWith('deleteError', new Error('disk full')));
    expect(screen.getByText('Motion')).toBeTruthy();
    log.mockRestore();
  });
});
