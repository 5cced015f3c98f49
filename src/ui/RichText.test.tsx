/*
 * Draws RichText with markup, entity, plain and absent texts and checks the form each one takes.
 * Markup spreads its words over nested elements, so its text is gathered by walking the drawn
 * tree, while the entity and plain forms are read from the props of a single Text. The link rule
 * is checked twice: by pressing drawn links with `Linking.openURL` mocked, and by calling
 * `isSafeLink` directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { RichText, isSafeLink } from './RichText';

/** Every text string drawn under the element with `testID`, in order. */
function drawnTexts(testID: string): string[] {
  const out: string[] = [];
  // Goes depth first, so the strings come out in reading order; null and other childless values
  // add nothing.
  const walk = (node: unknown) => {
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.getByTestId(testID).children);
  return out;
}

describe('RichText', () => {
  it('draws markup through the HTML renderer, without the tags', () => {
    render(<RichText testID="rt" text="<p>Which is <strong>largest</strong>?</p>" strongFontSize={16} />);
    expect(screen.queryByText(/<p>|<strong>/)).toBeNull();
    expect(drawnTexts('rt').join('')).toBe('Which is largest?');
    const strong = screen.getByText('largest');
    expect(strong).toHaveStyle({ fontSize: 16, fontWeight: 'bold' });
  });

  it('draws a text with entities plainly, each entity as its character', () => {
    // The weight comes from `style` and the size from `baseFontSize`, so both must survive the
    // merge into one text style.
    render(<RichText testID="rt" text={'5 &gt; 3 &amp;&amp; 2 &lt; 4, 25 &deg;C, &pi;'} style={{ fontWeight: '600' }} baseFontSize={16} />);
    const node = screen.getByTestId('rt');
    expect(node.type).toBe('Text');
    expect(node.props.children).toBe('5 > 3 && 2 < 4, 25 °C, π');
    expect(node).toHaveStyle({ fontWeight: '600', fontSize: 16 });
  });

  it('draws a plain text unchanged, tags on separate lines included', () => {
    render(<RichText testID="rt" text={'<p>Hello\n</p>'} numberOfLines={1} />);
    const node = screen.getByTestId('rt');
    expect(node.type).toBe('Text');
    expect(node.props.children).toBe('<p>Hello\n</p>');
    expect(node.props.numberOfLines).toBe(1);
  });

  it('draws nothing visible for an absent text', () => {
    // The absent text becomes an empty string, for which React creates no text child, hence an
    // empty list and not `['']`.
    render(<RichText testID="rt" text={undefined} />);
    expect(drawnTexts('rt')).toEqual([]);
  });

  it('opens web links and ignores script links', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<RichText testID="rt" text={'<p><a href="https://example.org/a">web</a> <a href="javascript:alert(1)">js</a></p>'} />);
    // The script link is pressed first, while the mock has no calls yet; after the web link this
    // check could not pass.
    fireEvent.press(screen.getByText('js'));
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('web'));
    expect(open).toHaveBeenCalledWith('https://example.org/a');
    open.mockRestore();
  });
});

describe('isSafeLink', () => {
  it.each([
    ['https://example.org', true],
    ['HTTP://example.org', true],
    ['mailto:a@b.c', true],
    ['tel:+911234567890', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['relative/path', false],
  ])('%j → %p', (href, safe) => {
    expect(isSafeLink(href)).toBe(safe);
  });
});
