/*
 * Table-driven checks of the plain functions behind the material screens: the kind a file type
 * gives, when access ends, how a creation date is written, and how the viewer's address and page
 * are built. Nothing is rendered or fetched; each row's input goes straight into a function and
 * the result is compared. The access cases pass one fixed moment as `now`, so the machine's clock
 * has no say in them. The frame test chains the two viewer builders, feeding the address from the
 * first into the second and reading it back out of the markup.
 */
import { accessEnded, downloadsAccess, materialDateText, materialKind } from './materialRules';
import { htmlAttribute, pdfViewerAddress, pdfViewerHtml, VIEWER_SANDBOX } from './viewerRules';

describe('materialKind', () => {
  // 'toString' is here because a bare lookup in the kinds table would find the function inherited
  // from Object.prototype; the own-property check turns it into 'none'. ' png' with one leading
  // space is a key of that table while '  png', 'png ' and ' PNG' are not, so trimming or
  // lower-casing the input would break these rows.
  it.each([
    // FileType, category lists, course lists
    ['Folder', 'folder', 'folder'],
    ['pdf', 'document', 'document'],
    ['PDF', 'document', 'document'],
    ['png', 'picture', 'picture'],
    ['PNG', 'picture', 'picture'],
    ['jpg', 'picture', 'picture'],
    ['JPG', 'picture', 'picture'],
    [' png', 'picture', 'picture'],
    ['JPEG', 'picture', 'none'],
    ['jpeg', 'none', 'none'],
    ['folder', 'none', 'none'],
    ['Pdf', 'none', 'none'],
    ['png ', 'none', 'none'],
    ['  png', 'none', 'none'],
    [' PNG', 'none', 'none'],
    ['docx', 'none', 'none'],
    ['', 'none', 'none'],
    ['toString', 'none', 'none'],
    [undefined, 'none', 'none'],
    [null, 'none', 'none'],
    [3, 'none', 'none'],
  ])('%p: %s in a category, %s in a course', (fileType, inCategory, inCourse) => {
    expect(materialKind(fileType, 'category')).toBe(inCategory);
    expect(materialKind(fileType, 'course')).toBe(inCourse);
  });
});

describe('end of access', () => {
  const now = new Date('2024-06-10T12:00:00.000Z');
  // The two rows around noon fix the comparison as `end <= now`: one second later is still open,
  // the same moment has ended. The offset row reads 17:00 at +05:30, which is 11:30 UTC, half an
  // hour before `now`.
  it.each([
    ['no end date', undefined, false],
    ['null', null, false],
    ['a backend date a second later', { __type: 'Date', iso: '2024-06-10T12:00:01.000Z' }, false],
    ['a backend date at this very moment', { __type: 'Date', iso: '2024-06-10T12:00:00.000Z' }, true],
    ['a backend date yesterday', { __type: 'Date', iso: '2024-06-09T12:00:00.000Z' }, true],
    ['an ISO text yesterday', '2024-06-09T12:00:00.000Z', true],
    ['an ISO text tomorrow', '2024-06-11T12:00:00.000Z', false],
    ['an ISO text with an offset, already past', '2024-06-10T17:00:00.000+05:30', true],
    ['a Date in the past', new Date('2024-01-01T00:00:00.000Z'), true],
    ['an unreadable text', 'soon', false],
  ])('%s → ended %p', (_label, endDate, ended) => {
    expect(accessEnded(endDate, now)).toBe(ended);
  });

  const yesterday = { EndDate: { __type: 'Date' as const, iso: '2024-06-09T12:00:00.000Z' } };
  const later = { EndDate: { __type: 'Date' as const, iso: '2024-07-09T12:00:00.000Z' } };
  // The rows follow the order of the checks. A course that is not 'Paid' opens even with
  // yesterday's end date, then any status but 'Success' gives 'premium', and the end date decides
  // only for a bought paid course.
  it.each([
    ['Paid', 'Success', {}, 'open'],
    ['Paid', 'Success', later, 'open'],
    ['Paid', 'Success', yesterday, 'premium'],
    ['Paid', 'Inprogress', {}, 'premium'],
    ['Paid', '', {}, 'premium'],
    ['Paid', undefined, {}, 'premium'],
    ['Free', undefined, yesterday, 'open'],
    ['Free', 'Success', yesterday, 'open'],
    [undefined, undefined, {}, 'open'],
  ])('course %p, purchase %p, %j → %s', (paidType, status, material, access) => {
    expect(downloadsAccess(paidType, status, material, now)).toBe(access);
  });
});

describe('material dates', () => {
  // Local-time constructors keep these cases independent of the machine's time zone.
  it.each([
    [new Date(2024, 2, 5, 9, 0), '5-3-2024', '5/3/2024'],
    [new Date(2023, 11, 31, 23, 59), '31-12-2023', '31/12/2023'],
    [new Date(2025, 9, 10, 0, 0).toISOString(), '10-10-2025', '10/10/2025'],
    [undefined, '', ''],
  ])('%p: %s in a category, %s in a course', (createdAt, inCategory, inCourse) => {
    // Months count from zero in the constructor, so `new Date(2024, 2, 5)` is 5 March and shows as
    // 5-3-2024, without padding. The two families differ in the separator alone.
    expect(materialDateText(createdAt, 'category')).toBe(inCategory);
    expect(materialDateText(createdAt, 'course')).toBe(inCourse);
  });
});

describe('document viewer address', () => {
  const viewer = 'https://viewer.example/view';
  it.each([
    ['a plain link', 'https://cdn.example/a.pdf', `${viewer}?url=https%3A%2F%2Fcdn.example%2Fa.pdf&embedded=true`],
    [
      'spaces, "&" and "?"',
      'https://cdn.example/my notes.pdf?v=2&x=a b',
      `${viewer}?url=https%3A%2F%2Fcdn.example%2Fmy%20notes.pdf%3Fv%3D2%26x%3Da%20b&embedded=true`,
    ],
    ['"#" and "+"', 'https://cdn.example/c++.pdf#page=2', `${viewer}?url=https%3A%2F%2Fcdn.example%2Fc%2B%2B.pdf%23page%3D2&embedded=true`],
    ['an empty link', '', `${viewer}?url=&embedded=true`],
  ])('%s', (_label, link, address) => {
    // The link must be encoded as a whole: a bare "&" would split off "x=a b" as a parameter of
    // the viewer, "#" would start a fragment, and "+" would be read back as a space.
    const made = pdfViewerAddress(viewer, link);
    expect(made).toBe(address);
    // The viewer reads back exactly the link it was given, and `url` comes before `embedded`.
    const query = new URL(made).searchParams;
    expect(query.get('url')).toBe(link);
    expect([...query.keys()]).toEqual(['url', 'embedded']);
    expect(query.get('embedded')).toBe('true');
  });

  // The joining character depends on the viewer address: "&" after a query, nothing after a
  // trailing "?", otherwise "?". A fragment has to stay last, since whatever follows "#" is no
  // longer part of the query.
  it.each([
    ['a viewer address with a query of its own', 'https://v.example/view?lang=en', 'https://v.example/view?lang=en&url=x&embedded=true'],
    ['one ending in "?"', 'https://v.example/view?', 'https://v.example/view?url=x&embedded=true'],
    ['one with a fragment', 'https://v.example/view#top', 'https://v.example/view?url=x&embedded=true#top'],
  ])('%s', (_label, viewerUrl, address) => {
    expect(pdfViewerAddress(viewerUrl, 'x')).toBe(address);
  });
});

describe('document viewer frame', () => {
  it('is one full-size frame with the sandbox list, its address escaped for the attribute', () => {
    const address = pdfViewerAddress('https://v.example/view?a="b"', 'https://cdn.example/a b.pdf');
    const html = pdfViewerHtml(address);
    expect(html.match(/<iframe/g)).toHaveLength(1);
    expect(html).toContain('width="100%" height="100%" frameborder="0"');
    expect(html).toContain(`sandbox="${VIEWER_SANDBOX}"`);
    expect(html).toContain('<iframe title="Document" ');
    // The check above compares the markup with the constant itself and would pass for any list, so
    // the permissions are spelled out here.
    expect(VIEWER_SANDBOX).toBe('allow-scripts allow-same-origin allow-top-navigation');
    expect(html).toContain(`src="${htmlAttribute(address)}"`);
    // A raw quote would end the `src` attribute early, and the rest of the address would be read
    // as further attributes.
    expect(html).not.toContain('"b"');
    // The browser reads the attribute back as the address itself.
    const src = /src="([^"]*)"/.exec(html)![1].replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    expect(src).toBe(address);
  });
});
