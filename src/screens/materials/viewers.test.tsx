/*
 * Opens the two viewer pages through the app's navigation and checks what they hand to the
 * components that draw the document or picture. One academy is seeded for the whole run, while
 * each test starts with a fresh device, its settings put in place and a newly created learner
 * signed in. The document tests read the props given to the replaced web view, take the frame's
 * address back out of its markup and compare that with the link the page was opened with.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { createLearner, seedAcademy, type AcademyManifest } from '../../../test/backend';
import { navigationRef } from '../../app/navigation/ref';
import { settings, useSettingsForTest } from '../../backend/settings';
import { currentRoute, freshDevice, renderRootPage, signInAs } from '../info/pageHarness';
import { VIEWER_SANDBOX } from './viewerRules';

// The native web view stays outside jest: our web view module is replaced by a
// stand-in that keeps the props it was given.
jest.mock('../../ui/WebFrame', () => {
  // Jest lifts this mock above the imports, so the factory has to load `View` itself.
  const { View } = require('react-native');
  return { WebFrame: (props: object) => <View testID="web-frame" {...props} /> };
});

let academy: AcademyManifest;
beforeAll(async () => {
  academy = await seedAcademy();
});
beforeEach(async () => {
  await freshDevice();
  // The viewer address has no query of its own, so origin plus path can be compared with the whole
  // setting below.
  useSettingsForTest({ REGISTER_APP_OBJECT_ID: academy.appId, PDF_VIEWER_URL: 'https://viewer.example/view' });
  await signInAs(await createLearner(academy.appId));
});

const webView = () => screen.getByTestId('web-frame');
/** The frame's source address as the browser reads it back from the markup. */
function frameSource(html: string): string {
  // The match may stop at the first bare double quote because quotes inside the address are
  // written as `&quot;`.
  const src = /<iframe [^>]*src="([^"]*)"/.exec(html)?.[1] ?? '';
  // `&amp;` is decoded last: done first, `&amp;lt;` would turn into `<` instead of `&lt;`.
  return src.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

describe('the document viewer', () => {
  it.each([
    ['spaces, "&" and "?"', 'https://cdn.example/my notes.pdf?v=2&part=a b'],
    ['a plain address', 'https://cdn.example/notes.pdf'],
    ['"#" and "%"', 'https://cdn.example/100%25 sure.pdf#page=2'],
  ])('a link with %s reaches the viewer intact, in one sandboxed frame of a private web view', async (_label, link) => {
    renderRootPage('miscellaneousPdf', { pdfLink: link });
    await screen.findByTestId('pdf-viewer', {}, { timeout: 10000 });
    expect(screen.getByText('Miscellaneous')).toBeTruthy();
    const props = webView().props;
    const html = props.html as string;
    expect(html.match(/<iframe/g)).toHaveLength(1);
    expect(html).toContain('width="100%" height="100%" frameborder="0"');
    expect(html).toContain(`sandbox="${VIEWER_SANDBOX}"`);
    const address = new URL(frameSource(html));
    expect(address.origin + address.pathname).toBe(settings.PDF_VIEWER_URL);
    // An unencoded "&part=" in the link would add a third key, and an unencoded "#" would push
    // `embedded` into the fragment.
    expect([...address.searchParams.keys()]).toEqual(['url', 'embedded']);
    // The "%25" in the third link travels as "%2525", so decoding once gives the link back
    // unchanged.
    expect(address.searchParams.get('url')).toBe(link);
    expect(address.searchParams.get('embedded')).toBe('true');
    expect(props).toMatchObject({ uri: frameSource(html), incognito: true, originWhitelist: ['*'], thirdPartyCookies: false });
  });

  it('shows the loading picture over the web view until the viewer page has first loaded', async () => {
    renderRootPage('miscellaneousPdf', { pdfLink: 'https://cdn.example/notes.pdf' });
    await screen.findByTestId('pdf-viewer', {}, { timeout: 10000 });
    expect(screen.getByTestId('loading-picture')).toBeTruthy();
    await act(async () => webView().props.onLoadEnd(''));
    expect(screen.queryByTestId('loading-picture')).toBeNull();
    // A later load inside the viewer (a failed one included) brings nothing back.
    await act(async () => webView().props.onLoadEnd(''));
    expect(screen.queryByTestId('loading-picture')).toBeNull();
  });

  it('a second document starts from a fresh private web view', async () => {
    renderRootPage('miscellaneousPdf', { pdfLink: 'https://cdn.example/one.pdf' });
    await screen.findByTestId('pdf-viewer', {}, { timeout: 10000 });
    const first = webView();
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.navigate('miscellaneousPdf', { pdfLink: 'https://cdn.example/two.pdf' }));
    await waitFor(() => expect(currentRoute()).toBe('miscellaneousPdf'));
    const second = webView();
    // Identity is compared, not props: a web view kept and given a new address would be the same
    // element.
    expect(second).not.toBe(first);
    expect(frameSource(second.props.html)).toContain('two.pdf');
    expect(second.props.incognito).toBe(true);
  });
});

describe('the image viewer', () => {
  it('shows the one picture in a zoomable viewer under the header "Miscellaneous"', async () => {
    renderRootPage('miscellaneousImg', { imgLink: 'https://cdn.example/chart one.jpg' });
    const picture = await screen.findByLabelText('Picture', {}, { timeout: 10000 });
    expect(screen.getByText('Miscellaneous')).toBeTruthy();
    // The space stays as it is, since the link goes to the picture without encoding.
    expect(picture.props.source).toEqual({ uri: 'https://cdn.example/chart one.jpg' });
    // Nothing reacts to a long press: the picture cannot be saved from here.
    expect(picture.props.onLongPress).toBeUndefined();
    expect(screen.queryByText(/save/i)).toBeNull();
  });
});
