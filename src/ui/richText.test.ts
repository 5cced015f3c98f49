import { classifyRichText, decodeEntities, markupAsPlainText } from './richText';

describe('classifyRichText', () => {
  it.each([
    // an element opened and closed on one line
    ['<p>Hello</p>', 'html'],
    ['<P>Hello</p>', 'html'],
    ['Intro <b>bold</b> text', 'html'],
    ['<p class="x" style="color:red">a</p>', 'html'],
    ['<h1>Title</h1>', 'html'],
    ['<p>a</p >', 'html'],
    ['first line\n<p>second</p>', 'html'],
    // opening and closing tags on different lines, nothing else qualifying
    ['<p>Hello\n</p>', 'plain'],
    ['<p>Hello\r\n</p>', 'plain'],
    ['<p>Hello\r</p>', 'plain'],
    ['<p>Hello\u2028</p>', 'plain'],
    // closing tag not matching, or before the opening one
    ['<b>bold</i>', 'plain'],
    ['</p> then <p>', 'plain'],
    ['<pre>x</p>', 'plain'],
    ['<p>x</p attr>', 'plain'],
    // void elements: letters beginning with br, hr, input or wbr, then a ">"
    ['one<br>two', 'html'],
    ['one<BR>two', 'html'],
    ['<hr/>', 'html'],
    ['<input type="radio" checked>', 'html'],
    ['long<wbr>word', 'html'],
    ['<bread>', 'html'],
    ['<br', 'plain'],
    ['<br\n>', 'plain'],
    ['< br>', 'plain'],
    // self-closing: a space, then "/" with at most one space before ">"
    ['<img src="a.png" />', 'html'],
    ['<img src="a.png"/>', 'html'],
    ['<img src="a.png" / >', 'html'],
    ['<img src="a.png" /  >', 'plain'],
    ['<img/>', 'plain'],
    ['<img src="a.png">', 'plain'],
    ['<img src="a/b.png">', 'plain'],
    ['<img src="a.png"\n/>', 'plain'],
    ['a < b / > c', 'plain'],
    ['3<5 and 6>4', 'plain'],
    // markup wins over entities
    ['<p>a &amp; b</p>', 'html'],
    // character entities
    ['x &gt; y &lt; z', 'entities'],
    ['&lt;p&gt;escaped&lt;/p&gt;', 'entities'],
    ['Price &#8377;100', 'entities'],
    ['<p>\n&nbsp;</p>', 'entities'],
    ['&#x27;', 'plain'],
    ['&AMP;', 'plain'],
    ['&amp', 'plain'],
    ['& amp;', 'plain'],
    ['&#;', 'plain'],
    ['Tom & Jerry; 5 < 6', 'plain'],
    ['', 'plain'],
    ['Just text', 'plain'],
  ])('%j is %s', (text, kind) => {
    expect(classifyRichText(text)).toBe(kind);
  });

  it.each([
    ['unclosed void starts', '<br'.repeat(1700)],
    ['tag starts without an end', '<a '.repeat(1700)],
    ['tag starts with spaces and slashes', '<a / /'.repeat(850)],
    ['opening tags never closed', '<p>'.repeat(1700)],
    ['an attribute that never ends', '<p ' + 'x'.repeat(5000)],
    ['entity starts without a semicolon', '&' + 'a'.repeat(5000)],
    ['many short lines', '<p>x\n'.repeat(1000)],
  ])('classifies 5 000 characters of %s quickly', (_label, text) => {
    expect(text.length).toBeGreaterThanOrEqual(5000);
    const started = performance.now();
    for (let i = 0; i < 10; i++) classifyRichText(text);
    expect((performance.now() - started) / 10).toBeLessThan(50);
  });
});

describe('decodeEntities', () => {
  it.each([
    ['The value of &pi; is 3.14', 'The value of π is 3.14'],
    ['Ohm&#39;s law', "Ohm's law"],
    ['25 &deg;C', '25 °C'],
    ['x &gt; y &lt; z', 'x > y < z'],
    ['Price &#8377;100', 'Price ₹100'],
    ['it&#x27;s', "it's"],
    ['a&nbsp;b', 'a\u00a0b'],
    // one pass: an escaped entity stays an entity, shown as written
    ['&amp;lt;', '&lt;'],
    ['&&amp;;', '&&;'],
    // not entities: no semicolon, unknown names, a lone ampersand
    ['&amp AT&T', '&amp AT&T'],
    ['&foo; &#;', '&foo; &#;'],
    ['Tom & Jerry', 'Tom & Jerry'],
    ['no entities', 'no entities'],
  ])('%j becomes %j', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });

  it('gives the words of markup with their entities decoded when the renderer cannot be loaded', () => {
    expect(markupAsPlainText('<p>Ohm&#39;s law:&nbsp;<b>V = I R</b></p>\n<p>&lt;b&gt; stays text</p>')).toBe("Ohm's law: V = I R <b> stays text");
  });
});
