// The demo academy: its application, owner and tenant records with the fixed
// objectIds the client uses by default, and content for every screen. The
// same code builds the fresh academies of the dev fixture endpoint, with new
// objectIds. Records are written through the server's database layer, which
// lets the seed choose objectIds and creation times without opening either
// to clients.
import crypto from 'node:crypto';
import Parse from 'parse/node';
import type { Settings } from './settings';
import { CLASSES } from './schema';
import { seedState } from './academyState';
import { newObjectId } from './objectIds';
import { discountedPrice } from '../src/shared/money';
import { percentageOf, gradeFor } from '../src/shared/scoring';
import { addPeriod, localDayKey, localMidday, maskPhone } from './rules';

/**
 * Passed to the Parse queries, saves and deletes below so that they work regardless of ACLs and
 * class permissions. Without it, records written with an owner-only or empty ACL would not be
 * found by the code that has to read, move or delete them.
 */
const MASTER = { useMasterKey: true } as const;

/**
 * The property names match fields of SeedInput, because ensureDemoAcademy spreads this object
 * straight into its seedAcademy call. The same ids are used to look up the seed state and to test
 * which of the three base records already exist.
 */
export const DEMO_IDS = { appId: 'kZF05Q6YgV', ownerId: 'j90telObX3', tenantId: 'Ym7CFwMBC5' } as const;
export const DEMO_PACKAGE = 'com.demoacademy.learner';

export interface DemoLearner {
  /**
   * Names the learner inside seedAcademy, which attaches subscriptions, results and bookmarks to
   * the keys 'asha', 'rahul' and 'meera'. A learner with another key gets a customer record but
   * none of that content.
   */
  key: string;
  /**
   * Becomes the username of the Parse user, so it decides whether an existing user is reused. It
   * has to be exactly ten digits for ensureUser to fill the user's phone field as well.
   */
  phone: string;
  name: string;
  email: string;
}

export const DEMO_LEARNERS: DemoLearner[] = [
  { key: 'asha', phone: '9876500001', name: 'Asha Verma', email: 'asha.verma@example.com' },
  { key: 'rahul', phone: '9876500002', name: 'Rahul Singh', email: 'rahul.singh@example.com' },
  { key: 'meera', phone: '9876500003', name: 'Meera Iyer', email: 'meera.iyer@example.com' },
];

/** QOD records cover this window around the day of each start. */
export const QOD_DAYS_BACK = 30;
export const QOD_DAYS_AHEAD = 90;

type Json = Record<string, unknown>;
/**
 * The plain JSON form in which Parse stores a reference. Records here go to the database
 * controller as plain data and not as SDK objects, so references have to be spelled out this way.
 */
interface Pointer {
  __type: 'Pointer';
  className: string;
  objectId: string;
}
/**
 * Keys are user objectIds, or '*' for everybody. An empty object grants nothing to anyone, which
 * leaves the record reachable with the master key alone; the coupons and the seed state use that
 * form.
 */
type Acl = Record<string, { read?: boolean; write?: boolean }>;

/**
 * Shared by all Writer instances and empty until useParseConfig is called. That call has to come
 * before the first put, which reads parseConfig.database at once and would throw on undefined.
 */
let parseConfig: any;

/** The seed writes through this server's database controller. */
export function useParseConfig(config: any): void {
  parseConfig = config;
}

function ptr(className: string, objectId: string): Pointer {
  return { __type: 'Pointer', className, objectId };
}

/**
 * Turns dates into Parse's Date JSON. It goes into arrays but not into plain objects, so pointers
 * pass unchanged, and a Date placed inside a nested object would not be converted: such a value
 * has to be encoded by the caller.
 */
function encode(value: unknown): unknown {
  if (value instanceof Date) return { __type: 'Date', iso: value.toISOString() };
  if (Array.isArray(value)) return value.map(encode);
  return value;
}

/**
 * The named user may read and write the record. With publicRead everybody else may read it too,
 * which the test results use, while customers, subscriptions, submitted answers and bookmarks stay
 * private to their learner.
 */
function ownerOnly(userId: string, publicRead = false): Acl {
  const acl: Acl = { [userId]: { read: true, write: true } };
  if (publicRead) acl['*'] = { read: true };
  return acl;
}

/**
 * Collects the writes for one academy. Because put hands back the objectId at once, a caller can
 * point further records at it while the write is still running. Before anything is queried back,
 * and before the seeding counts as done, flush has to be awaited. A writer can be used again after
 * a flush.
 */
class Writer {
  private pending: Promise<unknown>[] = [];

  constructor(readonly appId: string) {}

  get app(): Pointer {
    return ptr('elearning_BuildConfig', this.appId);
  }

  /** Starts writing a record and returns its objectId; flush() waits for all writes. */
  put(className: string, fields: Json, opts: { id?: string; at?: Date; updatedAt?: Date; acl?: Acl } = {}): string {
    // The id is settled before the write starts, so it can be returned synchronously and used in
    // pointers. A caller that needs a known id, as for the fixed demo records, passes it in
    // opts.id.
    const objectId = opts.id ?? newObjectId();
    const at = opts.at ?? new Date();
    // The timestamps come from the caller, so records can be dated in the past. Without an
    // explicit updatedAt the record looks untouched since its creation.
    const record: Json = { objectId, createdAt: at.toISOString(), updatedAt: (opts.updatedAt ?? at).toISOString() };
    // Undefined fields are left out, so callers can write optional fields inline as a conditional
    // that yields undefined. Empty strings, false, zero and null are kept: the empty Opt2 of the
    // 'boiling' question is stored as it is.
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) record[k] = encode(v);
    if (opts.acl) record.ACL = opts.acl;
    const write = parseConfig.database.create(className, record) as Promise<unknown>;
    // The failure is reported by flush(); until then it must not count as unhandled.
    write.catch(() => undefined);
    // The original promise is kept, not the one returned by catch. The latter resolves even after
    // a failure, and flush would then report success for a record that was never written.
    this.pending.push(write);
    return objectId;
  }

  /**
   * Takes the list over before waiting, so a put made meanwhile belongs to the next flush.
   * Promise.all rejects with the first failure but does not stop or undo the other writes, so a
   * failed seeding can leave records behind; ensureDemoAcademy clears those by
   * removeAcademyContent on its next run.
   */
  async flush(): Promise<void> {
    const all = this.pending;
    this.pending = [];
    await Promise.all(all);
  }
}

/**
 * Returns the user with this username, creating it when there is none, so a repeated seeding
 * reuses the same users. A user that already exists is returned untouched, even when its email
 * differs from the one passed in.
 */
async function ensureUser(phoneOrName: string, email: string | undefined): Promise<Parse.User> {
  const found = (await new Parse.Query(Parse.User).equalTo('username', phoneOrName).first(MASTER)) as Parse.User | undefined;
  if (found) return found;
  const user = new Parse.User();
  // Parse needs a password for a new user. This one is made of 24 random bytes and is neither
  // returned nor kept here, so nobody can sign in with it by knowing the seed.
  user.set({ username: phoneOrName, password: crypto.randomBytes(24).toString('base64url') });
  // Learner and review usernames are phone numbers, owner usernames look like owner.kzf05q6ygv.
  // The pattern separates the two, so an owner gets no phone.
  if (/^\d{10}$/.test(phoneOrName)) user.set('phone', phoneOrName);
  if (email) user.set('email', email);
  try {
    await user.save(null, MASTER);
  } catch (error) {
    // Academies seeded at the same time share the review user: whoever lost the race takes the winner's.
    // The loser hears of the clash from whichever unique field the database checked first.
    const code = (error as Parse.Error).code;
    // Only a clash over the username or email is taken as a lost race; other errors go to the
    // caller. If the clash was over the email of a user with a different username, the query below
    // finds nobody and the original error is thrown after all.
    if (code !== Parse.Error.USERNAME_TAKEN && code !== Parse.Error.EMAIL_TAKEN) throw error;
    const winner = await new Parse.Query(Parse.User).equalTo('username', phoneOrName).first(MASTER);
    if (!winner) throw error;
    return winner as Parse.User;
  }
  return user;
}

/**
 * Draws numbers until one is not in use as a username. The number is only looked up, not reserved;
 * it becomes taken when ensureUser saves the user.
 */
async function unusedPhone(): Promise<string> {
  for (;;) {
    // The first digit is 6 to 9 and the rest is padded to nine digits, which gives the ten digits
    // ensureUser expects. Drawing 3 and then 123 yields '9000000123'. The upper bounds of
    // randomInt are exclusive, so the second part cannot reach ten digits.
    const phone = String(6 + crypto.randomInt(0, 4)) + String(crypto.randomInt(0, 1e9)).padStart(9, '0');
    if (!(await new Parse.Query(Parse.User).equalTo('username', phone).first(MASTER))) return phone;
  }
}

const DAY = 24 * 3600 * 1000;
/**
 * Counts in fixed 24-hour days. The hours are added, so they move the result later: daysAgo(now,
 * 1, 2) is 22 hours ago and daysAgo(now, 0, -2) is two hours ago. A negative d lies in the future,
 * as in daysAgo(now, -365) for a coupon that is valid for another year.
 */
const daysAgo = (now: Date, d: number, hours = 0) => new Date(now.getTime() - d * DAY + hours * 3600 * 1000);

// ---------------------------------------------------------------- content data

interface QuestionData {
  /**
   * Tests, QOD_CYCLE and bookmarks refer to a question by this key, and the lookups assume that it
   * exists. A renamed key has to be changed in those places too.
   */
  key: string;
  course: string;
  /**
   * Also serves as the lookup key in topUpQuestionsOfDay, since the question keys are not stored.
   * Titles therefore have to be unique within the list, and changing one makes academies seeded
   * earlier miss the match and use the fallback question.
   */
  title: string;
  /**
   * Stored as Opt1, Opt2 and so on by position. The number of options varies: 'escape' has three
   * and 'light' has five.
   */
  opts: string[];
  /**
   * Position of the right option counted from 1, not from 0: 2 for 'force' means 'newton'. An
   * empty option still takes up a position.
   */
  correct: number;
  solution: string;
  /**
   * Defaults to 4 wherever it is read: in the stored question, in the totals of the tests and in
   * the marks of an attempt. These places have to keep the same default, or results would no
   * longer add up to the totals of their tests.
   */
  marks?: number;
}

/**
 * The position in the list sets the creation time, one hour later for each question, so inserting
 * an entry in the middle shifts those after it.
 */
const QUESTIONS: QuestionData[] = [
  { key: 'force', course: 'jee', title: 'The SI unit of force is', opts: ['joule', 'newton', 'watt', 'pascal'], correct: 2, solution: 'Force is measured in newton (N), where 1 N = 1 kg m/s<sup>2</sup>.' },
  { key: 'newton2', course: 'jee', title: '<p>A body of mass 2 kg moves with an acceleration of 3 m/s<sup>2</sup>. The net force on it is</p>', opts: ['1.5 N', '5 N', '6 N', '9 N'], correct: 3, solution: '<p>F = m a = 2 &times; 3 = <b>6 N</b>.</p>' },
  { key: 'vector', course: 'jee', title: 'Which of these is a vector quantity?', opts: ['speed', 'mass', 'displacement', 'time'], correct: 3, solution: 'Displacement has both magnitude and direction.' },
  { key: 'light', course: 'jee', title: 'Light travels fastest in', opts: ['water', 'glass', 'vacuum', 'diamond', 'air'], correct: 3, solution: 'The speed of light is greatest in vacuum, about 3 &times; 10<sup>8</sup> m/s.' },
  { key: 'escape', course: 'physics', title: 'The escape velocity from the surface of the Earth is about', opts: ['11.2 km/s', '7.9 km/s', '3 km/s'], correct: 1, solution: 'v = &radic;(2gR) &asymp; 11.2 km/s.' },
  { key: 'ohm', course: 'physics', title: 'Ohm&#39;s law relates voltage to', opts: ['current &amp; resistance', 'power &amp; time', 'charge &amp; time', 'energy'], correct: 1, solution: 'V = I R.' },
  { key: 'carbon', course: 'jee', title: 'The atomic number of carbon is', opts: ['4', '6', '8', '12'], correct: 2, solution: 'Carbon has 6 protons.' },
  { key: 'ph', course: 'jee', title: 'The pH of pure water at 25 &deg;C is', opts: ['0', '7', '14', '1'], correct: 2, solution: 'Pure water is neutral: pH 7.' },
  { key: 'photosynthesis', course: 'neet', title: 'Which gas do plants take in for photosynthesis?', opts: ['oxygen', 'nitrogen', 'carbon dioxide', 'hydrogen'], correct: 3, solution: 'Plants take in carbon dioxide and give out oxygen.' },
  { key: 'linear', course: 'olympiad', title: 'If x + 3 = 10, then x is', opts: ['5', '6', '7', '13'], correct: 3, solution: 'x = 10 &minus; 3 = 7.' },
  { key: 'derivative', course: 'jee', title: 'The derivative of x<sup>2</sup> with respect to x is <br/>', opts: ['x', '2x', 'x<sup>2</sup>', '2'], correct: 2, solution: 'd/dx (x<sup>n</sup>) = n x<sup>n&minus;1</sup>.' },
  { key: 'pi', course: 'olympiad', title: 'The value of &pi; to two decimal places is', opts: ['3.14', '3.41', '3.12', '3.16'], correct: 1, solution: '&pi; = 3.14159&hellip;' },
  { key: 'mitochondria', course: 'neet', title: 'The powerhouse of the cell is the', opts: ['nucleus', 'ribosome', 'mitochondrion', 'Golgi body'], correct: 3, solution: 'Mitochondria make most of the cell&#39;s ATP.' },
  { key: 'chromosomes', course: 'neet', title: 'How many pairs of chromosomes does a human body cell have?', opts: ['21', '22', '23', '24'], correct: 3, solution: '23 pairs, 46 chromosomes in all.' },
  { key: 'capital', course: 'gk', title: 'The capital of India is', opts: ['Mumbai', 'New Delhi', 'Kolkata', 'Chennai'], correct: 2, solution: 'New Delhi has been the capital since 1931.' },
  { key: 'anthem', course: 'gk', title: 'Who wrote the national anthem of India?', opts: ['Rabindranath Tagore', 'Bankim Chandra Chatterjee', 'Sarojini Naidu', 'Subramania Bharati'], correct: 1, solution: '"Jana Gana Mana" was written by Rabindranath Tagore.' },
  { key: 'planet', course: 'gk', title: 'The largest planet of the solar system is', opts: ['Earth', 'Saturn', 'Jupiter', 'Neptune'], correct: 3, solution: 'Jupiter is more than 300 times as massive as the Earth.' },
  // Opt2 empty: Opt3 is offered as the second option.
  { key: 'boiling', course: 'physics', title: 'At sea level, water boils at', opts: ['100 &deg;C', '', '90 &deg;C', '80 &deg;C'], correct: 1, solution: '100 &deg;C at a pressure of one atmosphere.' },
  { key: 'spelling', course: 'english', title: 'Choose the correct spelling', opts: ['Recieve', 'Receive', 'Receeve', 'Riceive'], correct: 2, solution: '"i before e except after c": receive.' },
  { key: 'synonym', course: 'english', title: 'A word that means the same as &quot;rapid&quot; is', opts: ['slow', 'quick', 'late', 'dull'], correct: 2, solution: 'Rapid means quick.' },
];

/**
 * Indexed by the day number modulo the length. The second question of a day is taken five places
 * further on, which is a different entry as long as the length is not 5 or 1; with the ten entries
 * here, index 4 pairs with index 9. The entries are keys of QUESTIONS.
 */
const QOD_CYCLE = ['capital', 'force', 'carbon', 'planet', 'mitochondria', 'boiling', 'linear', 'anthem', 'spelling', 'vector'];

interface CourseData {
  key: string;
  title: string;
  description: string;
  /**
   * Sets the type of the course and, for its materials, whether their files are addressed under
   * paid/. Videos do not follow it: each video carries a flag of its own.
   */
  paid: boolean;
  price: number;
  mrp: number;
  duration: number;
  /**
   * Passed to addPeriod together with duration to work out when a subscription ends. The values in
   * use are 'Month', 'Year' and 'Days', spelled exactly so.
   */
  unit: string;
  logo: string;
  banner: string;
  sections?: string[];
  deleted?: boolean;
}

/**
 * Later entries are created later, since the date is 200 - i days ago: 'physics' is 200 days old
 * and 'jee' 199. Prices are repeated as literals in some of the sample subscriptions further down,
 * so a price changed here does not change those.
 */
const COURSES: CourseData[] = [
  { key: 'physics', title: 'Foundations of Physics', description: 'A free course on motion, light and energy for classes 9 and 10, with short video lessons, notes and practice tests.', paid: false, price: 0, mrp: 0, duration: 12, unit: 'Month', logo: 'course-physics.jpg', banner: 'banner-1.jpg' },
  { key: 'jee', title: 'JEE Main Crash Course', description: '<p>Twelve weeks of <b>Physics, Chemistry and Mathematics</b> for JEE Main: recorded lessons, formula sheets, sectional and full mock tests.</p>', paid: true, price: 500, mrp: 999, duration: 3, unit: 'Month', logo: 'course-jee.jpg', banner: 'banner-2.jpg' },
  { key: 'neet', title: 'NEET Biology Complete', description: 'Botany and zoology for NEET with chapter quizzes and the course chat.', paid: true, price: 499, mrp: 899, duration: 1, unit: 'Year', logo: 'course-neet.jpg', banner: 'banner-3.jpg', sections: ['Syllabus', 'Tests', 'Chat'] },
  { key: 'english', title: 'Spoken English in 30 Days', description: 'Everyday grammar and speaking practice, one lesson a day.', paid: true, price: 299, mrp: 599, duration: 30, unit: 'Days', logo: 'course-english.jpg', banner: 'banner-1.jpg' },
  { key: 'olympiad', title: 'Mathematics Olympiad', description: 'Problem solving for the mathematics olympiads: algebra, geometry and number theory.', paid: true, price: 999, mrp: 1499, duration: 6, unit: 'Month', logo: 'course-olympiad.jpg', banner: 'banner-2.jpg' },
  { key: 'gk', title: 'General Knowledge Daily', description: 'A free daily dose of current affairs and general knowledge.', paid: false, price: 0, mrp: 0, duration: 1, unit: 'Year', logo: 'course-gk.jpg', banner: 'banner-3.jpg' },
  { key: 'withdrawn', title: 'Physics Batch 2019 (withdrawn)', description: 'No longer offered.', paid: true, price: 100, mrp: 200, duration: 1, unit: 'Month', logo: 'course-physics.jpg', banner: 'banner-1.jpg', deleted: true },
];

/**
 * The ids of what was seeded. The fields named here are present for every academy, and
 * saveSeedState relies on them; a demo academy also gets maps from content keys to objectIds,
 * added at the end of seedAcademy.
 */
export type Manifest = Json & {
  appId: string;
  ownerId: string;
  ownerUserId: string;
  tenantId: string;
  packageName: string;
  softConfigId: string;
};

interface SeedInput {
  appId: string;
  ownerId: string;
  tenantId: string;
  packageName: string;
  appName: string;
  /**
   * Prefix of the media addresses written into the records. It has to come without a trailing
   * slash, because the slash is added when a file name is appended.
   */
  mediaBase: string;
  /**
   * When false, seeding stops after the owner, tenant, application and configuration records, and
   * learners and reviewPhone are ignored.
   */
  demo: boolean;
  learners: DemoLearner[];
  /**
   * An empty value means that no review learner is created. The number is the username, so
   * academies seeded with the same one share a single user, each with its own customer record.
   */
  reviewPhone: string;
  /**
   * The creation dates, test windows and subscription periods are offsets from this one instant,
   * so they stay consistent with each other however long the seeding takes.
   */
  now: Date;
  /** Fixed-id records already present (the demo academy after a partial start). */
  existing?: { app: boolean; owner: boolean; tenant: boolean };
}

/**
 * Writes a whole academy in dependency order: owner user, base records, learners, then courses,
 * questions, subjects, lessons, materials and tests, and at last the learners' own records. Each
 * step stores its new ids in a map by content key and later steps build pointers from these maps,
 * so a step cannot be moved ahead of the one it refers to. It does not mark the academy complete;
 * the caller does that with saveSeedState.
 */
async function seedAcademy(input: SeedInput): Promise<Manifest> {
  const { now, mediaBase } = input;
  const m = (file: string) => `${mediaBase}/${file}`;
  const w = new Writer(input.appId);
  const app = w.app;

  // Awaited first because its id goes into the owner, customer and subscription records. The name
  // is derived from the application id, so seeding the same academy again finds the same user.
  const ownerUser = await ensureUser(`owner.${input.appId.toLowerCase()}`, undefined);
  // The owner, tenant and application records carry no AppId, so the clean-up by AppId does not
  // match them and they survive an unfinished seeding. Creating them again under the same objectId
  // would fail, hence the check for each of the three.
  if (!input.existing?.tenant) w.put('partners_Tenant', { Name: `${input.appName} tenant` }, { id: input.tenantId, at: daysAgo(now, 400) });
  if (!input.existing?.owner) w.put('elearning_Owner', { UserId: ptr('_User', ownerUser.id!), Name: `${input.appName} owner` }, { id: input.ownerId, at: daysAgo(now, 400) });
  if (!input.existing?.app) {
    w.put(
      'elearning_BuildConfig',
      {
        PackageName: input.packageName,
        AppName: input.appName,
        DefaultDashboardCourseSort: 'createdasc',
        DefaultDashboardFreeVidSort: 'createddec',
        DefaultDashboardMiscSort: 'createdasc',
      },
      { id: input.appId, at: daysAgo(now, 400) },
    );
  }
  const softConfigId = w.put(
    'elearning_SoftConfig',
    { AppId: app, DefaultVideoListSort: 'createdasc', SyllabusListSort: 'createdasc', InternetHandlingFees: 20, ContactNo: '+91 98765 43210' },
    { at: daysAgo(now, 400) },
  );
  const manifest: Manifest = {
    appId: input.appId,
    ownerId: input.ownerId,
    ownerUserId: ownerUser.id!,
    tenantId: input.tenantId,
    packageName: input.packageName,
    softConfigId,
    demo: input.demo,
  };

  // Learners first: the demo content includes their purchases, results and bookmarks.
  const learners: Record<string, { phone: string; name: string; userId: string; customerId: string }> = {};
  // Writes the customer record and enters the learner in the learners map. The later sections test
  // that map, for instance L.asha, before writing content for someone, so a learner who was not
  // added here is skipped without an error.
  const addCustomer = (key: string, user: Parse.User, l: { phone: string; name: string; email: string }, isPaid: boolean) => {
    const customerId = w.put(
      'elearning_Customer',
      {
        UserId: ptr('_User', user.id!), AppId: app, First_name: l.name, Email_id: l.email, Mob_no: l.phone,
        TenantId: ptr('partners_Tenant', input.tenantId), CreatedBy: ptr('_User', ownerUser.id!), IsPaid: isPaid,
      },
      { at: daysAgo(now, 90), acl: ownerOnly(user.id!) },
    );
    learners[key] = { phone: l.phone, name: l.name, userId: user.id!, customerId };
  };
  if (input.demo) {
    for (const l of input.learners) {
      addCustomer(l.key, await ensureUser(l.phone, l.email), l, l.key === 'asha');
    }
    if (input.reviewPhone) {
      // The user may already exist from another academy, in which case the address passed here is
      // not applied. That is why the customer record takes its email from the returned user.
      const review = await ensureUser(input.reviewPhone, `review.${input.reviewPhone}@review.invalid`);
      addCustomer('review', review, { phone: input.reviewPhone, name: 'App Reviewer', email: review.get('email') ?? '' }, true);
    }
  }
  // Pointers need not point at records that exist yet, so writes run side by side until a read needs them.
  if (!input.demo) {
    // A bare academy ends here, so its writes have to be awaited before the return. The empty
    // learners map gives the manifest the same learners field in both cases.
    await w.flush();
    manifest.learners = {};
    return manifest;
  }

  // Courses
  const courses: Record<string, string> = {};
  COURSES.forEach((c, i) => {
    courses[c.key] = w.put(
      'elearning_Course',
      {
        AppId: app, CourseTitle: c.title, CourseDescription: c.description, CourseLogo: m(c.logo), CourseBannerImg: m(c.banner),
        CoursePaidType: c.paid ? 'Paid' : 'Free', Price: c.price, Mrp: c.mrp, Duration: c.duration, Unit: c.unit,
        EnabledSections: c.sections, IsDeleted: c.deleted ? true : undefined,
      },
      { at: daysAgo(now, 200 - i) },
    );
  });
  // Throws for an unknown course key, so a misspelled key in the content data stops the seeding
  // instead of producing a record without a title.
  const courseTitle = (key: string) => COURSES.find((c) => c.key === key)!.title;
  // Reads the id at the time of the call, so the courses have to be put before anything that
  // points to one.
  const coursePtr = (key: string) => ptr('elearning_Course', courses[key]);

  // Questions
  const questions: Record<string, string> = {};
  QUESTIONS.forEach((q, i) => {
    // CorrectAnswer is a list holding the position as a string, so 'force' is stored with ['2'].
    // The results and the answers to questions of the day use the same form.
    const fields: Json = {
      AppId: app, QuesTitle: q.title, CorrectAnswer: [String(q.correct)], SolutionInfo: q.solution, Marks: q.marks ?? 4,
      CoursePtr: coursePtr(q.course), CourseTitle: courseTitle(q.course),
    };
    q.opts.forEach((o, k) => (fields[`Opt${k + 1}`] = o));
    questions[q.key] = w.put('test_TestQuestions', fields, { at: daysAgo(now, 150, i) });
  });
  const qPtr = (key: string) => ptr('test_TestQuestions', questions[key]);

  // Subjects and videos
  const subjects: Record<string, string> = {};
  // The i argument makes each subject one day newer than the one before it. A subject that is not
  // deleted gets no IsDeleted field at all, because false turns into undefined and is left out.
  const subject = (key: string, course: string, name: string, desc: string, logo: string, i: number, deleted = false) => {
    subjects[key] = w.put(
      'elearning_Subjects',
      { AppId: app, CoursePtr: coursePtr(course), SubjectName: name, SubjectDesc: desc, SubjectLogo: m(logo), IsDeleted: deleted || undefined },
      { at: daysAgo(now, 120 - i) },
    );
  };
  subject('jeePhysics', 'jee', 'Physics', 'Mechanics, waves, optics and modern physics', 'subject-1.png', 0);
  subject('jeeChemistry', 'jee', 'Chemistry', 'Physical, organic and inorganic chemistry', 'subject-2.png', 1);
  subject('jeeMaths', 'jee', 'Mathematics', 'Algebra, calculus and coordinate geometry', 'subject-3.png', 2);
  subject('jeeOld', 'jee', 'Old syllabus', 'Replaced by the new syllabus', 'subject-1.png', 3, true);
  subject('physicsMechanics', 'physics', 'Mechanics', 'Motion, force and energy', 'subject-1.png', 4);
  subject('physicsOptics', 'physics', 'Optics', 'Reflection and refraction of light', 'subject-2.png', 5);
  subject('neetBotany', 'neet', 'Botany', 'Plant biology', 'subject-2.png', 6);
  subject('neetZoology', 'neet', 'Zoology', 'Animal biology', 'subject-3.png', 7);
  subject('englishGrammar', 'english', 'Grammar', 'Tenses, articles and prepositions', 'subject-1.png', 8);
  subject('englishSpeaking', 'english', 'Speaking', 'Conversations for every day', 'subject-3.png', 9);
  subject('olympiadAlgebra', 'olympiad', 'Algebra', 'Inequalities and polynomials', 'subject-1.png', 10);
  subject('olympiadGeometry', 'olympiad', 'Geometry', 'Triangles, circles and constructions', 'subject-2.png', 11);
  subject('gkCurrent', 'gk', 'Current affairs', 'The week in news', 'subject-3.png', 12);

  const videos: Record<string, string> = {};
  let videoIndex = 0;
  // The id of a parent folder is looked up when the call is made, so a folder has to be added
  // before the lessons inside it. A folder gets no file address. For a lesson its own paid flag
  // decides the path: 'jeeKinematics' is stored as paid/lesson-2.mp4 below the media base,
  // 'jeeIntro' as plain lesson-1.mp4.
  const video = (
    key: string,
    course: string,
    subj: string,
    v: { name: string; desc?: string; type?: 'Folder'; paid?: boolean; seconds?: number; file?: string; logo?: string; parent?: string; deleted?: boolean },
  ) => {
    // Each call makes its record one hour newer than the previous one, so creation order equals
    // the order of the calls below.
    videoIndex++;
    videos[key] = w.put(
      'elearning_Videos',
      {
        AppId: app, CoursePtr: coursePtr(course), SubjectsPtr: ptr('elearning_Subjects', subjects[subj]),
        Type: v.type ?? 'Original', ParentFolder: v.parent ? ptr('elearning_Videos', videos[v.parent]) : undefined,
        VideoName: v.name, VideoDesc: v.desc, VideoLogo: v.logo,
        // Paid lessons are served at signed addresses only (media.ts).
        OriginalFileURL: v.type === 'Folder' ? undefined : m(`${v.paid ? 'paid/' : ''}${v.file ?? 'lesson-1.mp4'}`),
        VideoDuration: v.seconds, VideoPaidType: v.paid ? 'Paid' : 'Free', IsDeleted: v.deleted || undefined,
      },
      { at: daysAgo(now, 100, videoIndex) },
    );
  };
  const t1 = m('thumb-1.jpg');
  const t2 = m('thumb-2.jpg');
  const t3 = m('thumb-3.jpg');
  video('jeeIntro', 'jee', 'jeePhysics', { name: 'Introduction to the course', desc: 'How the twelve weeks are planned', seconds: 45, file: 'lesson-1.mp4', logo: t1 });
  video('jeeKinematics', 'jee', 'jeePhysics', { name: 'Kinematics in one dimension', desc: 'Displacement, velocity and acceleration', paid: true, seconds: 3725, file: 'lesson-2.mp4', logo: t2 });
  video('jeeProjectile', 'jee', 'jeePhysics', { name: 'Projectile motion', desc: 'Range and time of flight', paid: true, seconds: 125, file: 'lesson-3.mp4', logo: t3 });
  video('jeeLawsFolder', 'jee', 'jeePhysics', { name: 'Laws of motion', desc: 'Newton’s laws with solved problems', type: 'Folder', paid: true });
  video('jeeFirstLaw', 'jee', 'jeePhysics', { name: 'Newton’s first law', paid: true, seconds: 600, file: 'lesson-1.mp4', logo: t1, parent: 'jeeLawsFolder' });
  video('jeeFriction', 'jee', 'jeePhysics', { name: 'Friction', desc: 'Static and kinetic friction', seconds: 59, file: 'lesson-2.mp4', logo: `${mediaBase}/default-thumbnail.jpg`, parent: 'jeeLawsFolder' });
  video('jeeSolvedFolder', 'jee', 'jeePhysics', { name: 'Solved problems', type: 'Folder', paid: true, parent: 'jeeLawsFolder' });
  video('jeeProblemSet', 'jee', 'jeePhysics', { name: 'Problem set 1', paid: true, seconds: 930, file: 'lesson-3.mp4', logo: t3, parent: 'jeeSolvedFolder' });
  video('jeeRemoved', 'jee', 'jeePhysics', { name: 'Removed lesson', seconds: 100, file: 'lesson-1.mp4', deleted: true });
  video('jeeAtomic', 'jee', 'jeeChemistry', { name: 'Atomic structure', seconds: 300, file: 'lesson-2.mp4', logo: `${mediaBase}/default.jpg` });
  video('jeeBonding', 'jee', 'jeeChemistry', { name: 'Chemical bonding', paid: true, seconds: 1800, file: 'lesson-3.mp4' });
  video('jeeOrganicFolder', 'jee', 'jeeChemistry', { name: 'Organic chemistry', type: 'Folder', paid: true });
  video('jeeHydrocarbons', 'jee', 'jeeChemistry', { name: 'Hydrocarbons', paid: true, seconds: 1500, file: 'lesson-1.mp4', logo: t2, parent: 'jeeOrganicFolder' });
  video('jeeQuadratic', 'jee', 'jeeMaths', { name: 'Quadratic equations', paid: true, seconds: 2400, file: 'lesson-2.mp4', logo: t1 });
  video('jeeLimits', 'jee', 'jeeMaths', { name: 'Limits', seconds: 1500, file: 'lesson-3.mp4', logo: t3 });
  video('physicsMotion', 'physics', 'physicsMechanics', { name: 'What is motion?', desc: 'Rest and motion around us', seconds: 45, file: 'lesson-1.mp4', logo: t1 });
  video('physicsSpeed', 'physics', 'physicsMechanics', { name: 'Speed and velocity', seconds: 125, file: 'lesson-2.mp4', logo: t2 });
  // A paid lesson in a free course: its file goes under paid/ by the lesson's own flag, although
  // the course itself is marked 'Free'.
  video('physicsHiddenPaid', 'physics', 'physicsMechanics', { name: 'Bonus lesson (paid)', paid: true, seconds: 300, file: 'lesson-3.mp4' });
  video('physicsExtraFolder', 'physics', 'physicsMechanics', { name: 'Extra lessons', type: 'Folder' });
  video('physicsVectors', 'physics', 'physicsMechanics', { name: 'Vectors', seconds: 200, file: 'lesson-3.mp4', logo: t3, parent: 'physicsExtraFolder' });
  video('physicsReflection', 'physics', 'physicsOptics', { name: 'Reflection of light', seconds: 300, file: 'lesson-1.mp4', logo: t2 });
  video('neetPlantCell', 'neet', 'neetBotany', { name: 'The plant cell', seconds: 400, file: 'lesson-2.mp4', logo: t1 });
  video('neetPhotosynthesis', 'neet', 'neetBotany', { name: 'Photosynthesis', paid: true, seconds: 900, file: 'lesson-3.mp4', logo: t2 });
  video('neetHuman', 'neet', 'neetZoology', { name: 'Human physiology', paid: true, seconds: 1100, file: 'lesson-1.mp4' });
  video('englishTenses', 'english', 'englishGrammar', { name: 'Tenses made simple', seconds: 500, file: 'lesson-2.mp4', logo: t3 });
  video('englishArticles', 'english', 'englishGrammar', { name: 'Articles: a, an, the', paid: true, seconds: 350, file: 'lesson-3.mp4', logo: t1 });
  video('englishGreetings', 'english', 'englishSpeaking', { name: 'Greetings and introductions', paid: true, seconds: 420, file: 'lesson-1.mp4' });
  video('olympiadTricks', 'olympiad', 'olympiadAlgebra', { name: 'Free demo: number tricks', seconds: 180, file: 'lesson-2.mp4', logo: t2 });
  video('olympiadInequalities', 'olympiad', 'olympiadAlgebra', { name: 'Inequalities', paid: true, seconds: 1200, file: 'lesson-3.mp4', logo: t3 });
  video('olympiadTriangles', 'olympiad', 'olympiadGeometry', { name: 'Triangles', paid: true, seconds: 1300, file: 'lesson-1.mp4' });
  video('gkWeek', 'gk', 'gkCurrent', { name: 'This week in news', seconds: 240, file: 'lesson-2.mp4', logo: t1 });

  // Categories and materials
  const categories: Record<string, string> = {};
  const CATEGORY_LIST: [string, string, string][] = [
    ['papers', 'Previous Year Papers', 'Solved papers of past years'],
    ['notes', 'Study Notes', 'Short notes chapter by chapter'],
    ['current', 'Current Affairs', 'Monthly current affairs digests'],
    ['formulas', 'Formula Sheets', 'All formulas on one page'],
    ['samples', 'Sample Papers', 'Practice papers in the exam pattern'],
    ['timetables', 'Time Tables', 'Class and exam schedules'],
    ['scholarships', 'Scholarships', 'Scholarships and how to apply'],
  ];
  CATEGORY_LIST.forEach(([key, name, desc], i) => {
    categories[key] = w.put('elearning_MiscellCategories', { AppId: app, CatName: name, CatDesc: desc }, { at: daysAgo(now, 90 - i) });
  });
  const materials: Record<string, string> = {};
  let materialIndex = 0;
  // An item belongs either to a course or to a category. The paid/ path depends on the owning
  // course alone, so an item of 'jee' gets it while one of 'physics' or of a category does not. As
  // with videos, a parent folder has to be added before its children.
  const material = (
    key: string,
    owner: { course?: string; category?: string },
    v: { name: string; desc?: string; type: string; link?: string; parent?: string; endDate?: Date },
  ) => {
    // The index is subtracted as hours, so here each further item is one hour older than the one
    // before it, the reverse of the videos.
    materialIndex++;
    materials[key] = w.put(
      'elearning_CourseMaterial',
      {
        AppId: app,
        CoursePtr: owner.course ? coursePtr(owner.course) : undefined,
        CatName: owner.category ? ptr('elearning_MiscellCategories', categories[owner.category]) : undefined,
        ParentFolder: v.parent ? ptr('elearning_CourseMaterial', materials[v.parent]) : undefined,
        FileType: v.type, Name: v.name, Description: v.desc, EndDate: v.endDate,
        Link: v.link ? m(`${owner.course && COURSES.find((c) => c.key === owner.course)!.paid ? 'paid/' : ''}${v.link}`) : undefined,
      },
      { at: daysAgo(now, 60, -materialIndex) },
    );
  };
  const jee = { course: 'jee' };
  material('jeeFormulaFolder', jee, { name: 'Formula sheets', desc: 'One page per chapter', type: 'Folder' });
  material('jeeFormulaPdf', jee, { name: 'Mechanics formulas', type: 'pdf', link: 'formula-sheet.pdf', parent: 'jeeFormulaFolder' });
  material('jeeFormulaDiagram', jee, { name: 'Ray diagram', type: 'png', link: 'diagram.png', parent: 'jeeFormulaFolder' });
  material('jeeOldSheetsFolder', jee, { name: 'Older sheets', type: 'Folder', parent: 'jeeFormulaFolder' });
  material('jeeOldSheet', jee, { name: 'Formula sheet 2022', type: 'PDF', link: 'formula-sheet.pdf', parent: 'jeeOldSheetsFolder' });
  material('jeeNotesPdf', jee, { name: 'Mechanics lecture notes', type: 'pdf', link: 'notes-mechanics.pdf' });
  material('jeeSyllabusPdf', jee, { name: 'Course syllabus', type: 'PDF', link: 'syllabus.pdf' });
  material('jeeDiagramPng', jee, { name: 'Ray diagram (png)', type: 'png', link: 'diagram.png' });
  material('jeeMapPNG', jee, { name: 'Map (PNG)', type: 'PNG', link: 'map.png' });
  material('jeeChartJpg', jee, { name: 'Periodic table (jpg)', type: 'jpg', link: 'chart.jpg' });
  material('jeeChartJPG', jee, { name: 'Periodic table (JPG)', type: 'JPG', link: 'chart.jpg' });
  // FileType is stored character for character, with its case and the leading space, so ' png',
  // 'png' and 'PNG' are three different values in the data. Tidying them up would remove these
  // cases from the demo content.
  material('jeeDiagramSpacePng', jee, { name: 'Ray diagram ( png)', type: ' png', link: 'diagram.png' });
  material('jeeChartJPEG', jee, { name: 'Periodic table (JPEG)', type: 'JPEG', link: 'chart.jpg' });
  material('jeeChartLowerJpeg', jee, { name: 'Periodic table (jpeg)', type: 'jpeg', link: 'chart.jpg' });
  // The end date is a day in the past, whereas the next item ends 60 days from now, so the course
  // holds one item on either side of its end date.
  material('jeeExpiredPdf', jee, { name: 'Last year crash notes (access ended)', type: 'pdf', link: 'notes-mechanics.pdf', endDate: daysAgo(now, 1) });
  material('jeeCurrentPdf', jee, { name: 'This term schedule', type: 'pdf', link: 'syllabus.pdf', endDate: daysAgo(now, -60) });
  material('physicsNotesPdf', { course: 'physics' }, { name: 'Motion notes', type: 'pdf', link: 'notes-mechanics.pdf' });
  material('physicsDiagramJpg', { course: 'physics' }, { name: 'Chart of units', type: 'jpg', link: 'chart.jpg' });
  material('olympiadSheet', { course: 'olympiad' }, { name: 'Problem sheet', type: 'pdf', link: 'paper-2023.pdf' });
  const papers = { category: 'papers' };
  material('papers2023Folder', papers, { name: '2023 papers', desc: 'Both shifts', type: 'Folder' });
  material('papersShiftFolder', papers, { name: 'Shift 1', type: 'Folder', parent: 'papers2023Folder' });
  material('papersShiftPdf', papers, { name: 'Paper 2023 shift 1', type: 'pdf', link: 'paper-2023.pdf', parent: 'papersShiftFolder' });
  material('papersShiftJPEG', papers, { name: 'Answer key (JPEG)', type: 'JPEG', link: 'chart.jpg', parent: 'papersShiftFolder' });
  material('papersShiftUnknown', papers, { name: 'Answer sheet (docx)', type: 'docx', link: 'syllabus.pdf', parent: 'papersShiftFolder' });
  material('papers2023Pdf', papers, { name: 'Paper 2023', desc: 'With answer key', type: 'pdf', link: 'paper-2023.pdf' });
  material('papersFormulaPDF', papers, { name: 'Formula sheet', type: 'PDF', link: 'formula-sheet.pdf' });
  material('papersChartJPEG', papers, { name: 'Marks chart (JPEG)', type: 'JPEG', link: 'chart.jpg' });
  material('papersDiagramSpacePng', papers, { name: 'Diagram ( png)', type: ' png', link: 'diagram.png' });
  material('papersLowerJpeg', papers, { name: 'Scan (jpeg)', type: 'jpeg', link: 'chart.jpg' });
  material('papersUnknown', papers, { name: 'Paper (docx)', type: 'docx', link: 'syllabus.pdf' });
  const notes = { category: 'notes' };
  material('notesPdf', notes, { name: 'Mechanics notes', desc: 'Class 11', type: 'pdf', link: 'notes-mechanics.pdf' });
  material('notesJpg', notes, { name: 'Periodic table', type: 'jpg', link: 'chart.jpg' });
  material('notesJPG', notes, { name: 'Periodic table (large)', type: 'JPG', link: 'chart.jpg' });
  material('notesPNG', notes, { name: 'Map of India', type: 'PNG', link: 'map.png' });
  material('notesPng', notes, { name: 'Ray diagram', type: 'png', link: 'diagram.png' });
  material('currentPdf', { category: 'current' }, { name: 'Current affairs digest', type: 'pdf', link: 'paper-2023.pdf' });
  material('formulasPdf', { category: 'formulas' }, { name: 'All formulas', type: 'PDF', link: 'formula-sheet.pdf' });

  // Tests, their questions and the results of the demo learners
  const tests: Record<string, string> = {};
  // Keeps the questions and negative marks of each test in order, so that attempt can score sample
  // answers without reading the test back from the database.
  const relations: Record<string, { question: string; negative: number }[]> = {};
  const testTitles: Record<string, string> = {};
  let testIndex = 0;
  // The from option counts days back and to counts days ahead, with 10 and 60 as defaults. A
  // negative to therefore ends the window in the past: 'jeeClosedQuiz' with from 20 and to -2 was
  // open from 20 days ago until 2 days ago. Folders leave out the window, modes, counts and
  // status, and a parent folder has to be added before its tests.
  const test = (
    key: string,
    course: string,
    v: {
      title: string; desc?: string; folder?: boolean; paid?: boolean; parent?: string; exam?: boolean; practice?: boolean;
      published?: boolean; from?: number; to?: number; minutes?: number; qs?: string[]; negative?: number; icon?: boolean; banner?: boolean;
    },
  ) => {
    testIndex++;
    const qs = v.qs ?? [];
    // Adds up the marks of the questions, 4 where none are given, so the twelve questions of
    // 'jeeFullMock' make 48. An unknown question key throws here, before the test is written.
    const total = qs.reduce((sum, q) => sum + (QUESTIONS.find((x) => x.key === q)!.marks ?? 4), 0);
    tests[key] = w.put(
      'test_TestInfo',
      {
        AppId: app, CoursePtr: coursePtr(course), Type: v.folder ? 'Folder' : undefined,
        ParentFolder: v.parent ? ptr('test_TestInfo', tests[v.parent]) : undefined,
        TestTitle: v.title, TestDesc: v.desc, ImgIcon: v.icon ? m('test-icon.png') : undefined,
        ImgBanner: v.banner ? m('test-banner.jpg') : undefined, TestPaidType: v.paid ? 'Paid' : 'Free',
        IsPublished: v.folder ? undefined : v.published ?? true,
        TestFromDate: v.folder ? undefined : daysAgo(now, v.from ?? 10),
        TestToDate: v.folder ? undefined : daysAgo(now, -(v.to ?? 60)),
        EvalutionMode: v.folder ? undefined : v.exam ?? true,
        PracticeMode: v.folder ? undefined : v.practice ?? false,
        NoOfQuestions: v.folder ? undefined : qs.length, Time: v.folder ? undefined : v.minutes ?? 10,
        TotalMarks: v.folder ? undefined : total, Status: v.folder ? undefined : 'Active', CourseTitle: courseTitle(course),
      },
      { at: daysAgo(now, 80, testIndex) },
    );
    relations[key] = qs.map((q) => ({ question: q, negative: v.negative ?? 0 }));
    testTitles[key] = v.title;
    // One link record per question, numbered from 1 in the order of qs. The negative marks sit on
    // the link and not on the question, so the same question can cost a mark in one test and
    // nothing in another.
    qs.forEach((q, i) => {
      w.put('test_TestQueRel', {
        AppId: app, TestInfoPtr: ptr('test_TestInfo', tests[key]), TestQuestionsPtr: qPtr(q), IndexNo: i + 1, NegativeMarks: v.negative ?? 0,
      }, { at: daysAgo(now, 80, testIndex) });
    });
  };
  test('jeePhysicsQuiz', 'jee', { title: 'Physics Quiz 1', desc: 'Units, vectors and light', exam: true, practice: true, qs: ['force', 'newton2', 'vector', 'light'], negative: 1, icon: true, banner: true });
  test('jeeChemistryPractice', 'jee', { title: 'Chemistry Practice Set', desc: 'Practice only', exam: false, practice: true, qs: ['carbon', 'ph', 'photosynthesis'] });
  test('jeeFullMock', 'jee', { title: 'Full Mock Test 1', desc: 'Twelve questions, one mark off for a wrong answer', paid: true, exam: true, practice: false, minutes: 30, negative: 1, icon: true, qs: ['force', 'newton2', 'vector', 'light', 'escape', 'ohm', 'carbon', 'ph', 'photosynthesis', 'linear', 'derivative', 'pi'] });
  test('jeeClosedQuiz', 'jee', { title: 'Weekly Quiz (closed)', desc: 'The window of this quiz has ended', exam: true, from: 20, to: -2, qs: ['linear', 'derivative', 'pi'] });
  test('jeeDraft', 'jee', { title: 'Draft test (unpublished)', published: false, qs: ['force'] });
  test('jeeMockFolder', 'jee', { title: 'Mock Tests', desc: 'Full-length and sectional tests', folder: true, paid: true });
  test('jeeMockTest2', 'jee', { title: 'Mock Test 2', desc: 'Mixed questions', paid: true, exam: true, practice: true, parent: 'jeeMockFolder', negative: 1, qs: ['vector', 'light', 'escape', 'ohm', 'carbon', 'ph'] });
  test('jeeSectionalFolder', 'jee', { title: 'Sectional Tests', desc: 'One subject at a time', folder: true, parent: 'jeeMockFolder' });
  test('jeeSectionalPhysics', 'jee', { title: 'Physics Sectional', desc: 'Mechanics and light', exam: true, practice: true, parent: 'jeeSectionalFolder', qs: ['force', 'newton2', 'vector', 'light', 'escape'] });
  test('physicsBasics', 'physics', { title: 'Mechanics Basics', desc: 'A free test for everyone', exam: true, practice: true, qs: ['force', 'newton2', 'vector', 'escape', 'boiling'], icon: true });
  test('neetBiologyQuiz', 'neet', { title: 'Biology Quiz', desc: 'Cells and genetics', paid: true, exam: true, practice: true, qs: ['mitochondria', 'chromosomes', 'photosynthesis'] });
  test('neetFreeQuiz', 'neet', { title: 'Cell Biology Free Quiz', exam: true, practice: false, qs: ['mitochondria', 'chromosomes'] });
  test('gkWeekly', 'gk', { title: 'GK Weekly', desc: 'Capitals, anthems and planets', exam: true, practice: true, qs: ['capital', 'anthem', 'planet', 'boiling'] });
  test('englishBasics', 'english', { title: 'English Basics', desc: 'Practice only', exam: false, practice: true, qs: ['spelling', 'synonym'] });

  // Questions of the day: the window around today, two on some days.
  const qodDays = planQuestionsOfDay(now, new Set());
  // Dated 31 days ago, one day before the first day the window covers, so the questions do not
  // appear to have been created after their own day.
  for (const day of qodDays) w.put('test_QuestionOfDay', { AppId: app, Date: day.date, QuestionPtr: qPtr(day.question) }, { at: daysAgo(now, 31) });

  // Banners, notifications, stories, information pages
  ['banner-1.jpg', 'banner-2.jpg', 'banner-3.jpg'].forEach((b, i) => w.put('elearning_Banners', { AppId: app, ImgUrl: m(b) }, { at: daysAgo(now, 50 - i) }));
  const NOTICES = [
    'New batch starts Monday', 'Mock test this Sunday', 'Results of Weekly Quiz', 'Holiday on Friday', 'Live doubt session at 6 pm',
    'New formula sheets uploaded', 'Scholarship test registration open', 'Fee reminder', 'Chemistry lessons added', 'App update available',
    'Parent meeting on Saturday', 'Maths olympiad practice set', 'Toppers of the month', 'Revised time table', 'Free demo class',
    'Biology chapter quiz', 'Board exam tips', 'Coupon SAVE10 for all courses', 'New stories in JEE course', 'Mock Test 2 is live',
    'Exam pattern changed', 'Summer camp', 'Welcome to the Demo Academy',
  ];
  // The list runs from newest to oldest. With 23 notices, the first is two hours old and calls
  // itself number 23, and the last is 22 days and two hours old and calls itself number 1.
  NOTICES.forEach((name, i) =>
    w.put(
      'elearning_Notifications',
      { AppId: app, Name: name, Description: `${name}. Open the app for details or ask a query from the menu. This notice is number ${NOTICES.length - i}.` },
      { at: daysAgo(now, i, -2) },
    ),
  );
  // Each entry holds the course key, image, text and age in days. An undefined image or text
  // leaves the field out; one physics entry has neither, so a story can be without both.
  const stories: [string, string | undefined, string | undefined, number][] = [
    ['jee', 'story-wide.jpg', '<p><b>Results are out!</b> 14 learners scored above 90 % in Mock Test 1.</p>', 1],
    ['jee', 'story-square.jpg', 'Meet this month&#39;s toppers &amp; their study plans.', 2],
    ['jee', 'story-tall.jpg', undefined, 3],
    ['jee', undefined, 'Live class today at 6 pm: projectile motion.', 4],
    ['jee', 'story-wide.jpg', 'New formula sheets are in the Downloads tab.', 6],
    ['jee', undefined, '<h3>Tip of the week</h3><p>Draw the free-body diagram first.</p>', 8],
    ['jee', 'story-square.jpg', undefined, 10],
    ['jee', undefined, 'Mock Test 2 opens on Sunday.', 13],
    ['jee', 'story-wide.jpg', 'Chemistry lessons added to the syllabus.', 17],
    ['jee', undefined, 'Remember to revise units and dimensions.', 21],
    ['jee', 'story-tall.jpg', 'Doubt-clearing week!', 35],
    ['jee', undefined, 'Welcome to the crash course.', 45],
    ['physics', 'story-square.jpg', 'A new free lesson on vectors.', 2],
    ['physics', undefined, 'Try the free Mechanics Basics test.', 9],
    ['physics', undefined, undefined, 40],
    ['neet', 'story-wide.jpg', 'NEET biology quiz is live.', 3],
  ];
  stories.forEach(([course, image, text, ago]) =>
    w.put('elearning_Story', { AppId: app, CoursePtr: coursePtr(course), Image: image ? m(image) : undefined, StoryText: text }, { at: daysAgo(now, ago) }),
  );
  const FAQ: [string, string][] = [
    ['How do I buy a course?', 'Open the course, tap "Buy Now" and choose online or offline payment.'],
    ['Can I watch lessons offline?', 'Yes. Paid lessons of a course you bought can be downloaded from the player.'],
    ['How do I use a coupon?', 'In the payment dialog tap "I have coupon code !" and enter the code.'],
    ['Where are my test results?', 'Open the course, then the Performance tab, and tap "View Leaderboard".'],
    ['How do I contact the academy?', 'Use "Ask Query" in the menu or call the number shown for offline payment.'],
  ];
  FAQ.forEach(([q, a], i) => w.put('elearning_FAQ', { AppId: app, Question: q, Answer: a }, { at: daysAgo(now, 300 - i) }));
  w.put('elearning_AboutUs', {
    AppId: app,
    About: '<h2>About the Demo Academy</h2><p>The Demo Academy has prepared learners for <b>JEE</b>, <b>NEET</b> and the olympiads since 2012.</p><p>Our teachers record every lesson in small steps, and every course comes with tests and notes.</p><img src="' + m('banner-1.jpg') + '" width="100%"/>',
  }, { at: daysAgo(now, 300) });
  w.put('elearning_TermsAndConditions', {
    AppId: app,
    Conditions: '<h3>Terms and conditions</h3><p><strong>1. Access.</strong> A course is available for the period shown on its page from the day of purchase.</p><p><strong>2. Refunds.</strong> Fees are not refundable once lessons have been opened.</p><p><strong>3. Conduct.</strong> Sharing paid lessons or test papers is not allowed.</p>',
  }, { at: daysAgo(now, 300) });

  // Coupons (server-only records)
  const coupons: Record<string, string> = {};
  // The empty ACL withholds the coupon from clients. Of the four coupons, JEE15 is the one with a
  // CoursePtr, and EXPIRED20 is the one whose expiry lies in the past.
  coupons.SAVE10 = w.put('academy_Coupon', { AppId: app, Code: 'SAVE10', Percentage: 10, ExpiresAt: daysAgo(now, -365) }, { acl: {} });
  coupons.SAVE125 = w.put('academy_Coupon', { AppId: app, Code: 'SAVE125', Percentage: 12.5, ExpiresAt: daysAgo(now, -365) }, { acl: {} });
  coupons.EXPIRED20 = w.put('academy_Coupon', { AppId: app, Code: 'EXPIRED20', Percentage: 20, ExpiresAt: daysAgo(now, 1) }, { acl: {} });
  coupons.JEE15 = w.put('academy_Coupon', { AppId: app, CoursePtr: coursePtr('jee'), Code: 'JEE15', Percentage: 15, ExpiresAt: daysAgo(now, -365) }, { acl: {} });

  // The demo learners' own records
  const L = learners;
  // Unless an end date is given, the end is worked out from the start and the period of the
  // course. The English course lasts 30 days, so a purchase that started 45 days ago has already
  // run out. A successful payment gets an updatedAt one minute after its creation; one in progress
  // keeps both times equal.
  const subscription = (who: string, course: string, v: { status: string; mode: string; price: number; startAgo: number; remark?: string; endOverride?: Date }) => {
    const start = daysAgo(now, v.startAgo);
    const c = COURSES.find((x) => x.key === course)!;
    return w.put(
      'elearning_Subscriptions',
      {
        AppId: app, CustomerPtr: ptr('elearning_Customer', L[who].customerId), CoursePtr: coursePtr(course), TxnStatus: v.status,
        PaymentMode: v.mode, Price: v.price, CurrencyType: 'INR', TxnDate: start, StartDate: start,
        EndDate: v.endOverride ?? addPeriod(start, c.duration, c.unit), Remark: v.remark, CreatedBy: ptr('_User', ownerUser.id!),
      },
      { at: start, updatedAt: v.status === 'Success' ? new Date(start.getTime() + 60_000) : start, acl: ownerOnly(L[who].userId) },
    );
  };
  const subs: Record<string, string> = {};
  if (L.asha) {
    subs.ashaJee = subscription('asha', 'jee', { status: 'Success', mode: 'Online', price: discountedPrice(500, 10), startAgo: 10 });
    subs.ashaEnglishExpired = subscription('asha', 'english', { status: 'Success', mode: 'Online', price: 299, startAgo: 45 });
    subs.ashaOlympiadPending = subscription('asha', 'olympiad', { status: 'Inprogress', mode: 'Online', price: 999, startAgo: 1 });
  }
  if (L.rahul) subs.rahulOlympiadOffline = subscription('rahul', 'olympiad', { status: 'Inprogress', mode: 'Offline', price: 999, startAgo: 2, remark: 'Paid by UPI to the academy' });
  if (L.meera) {
    subs.meeraJee = subscription('meera', 'jee', { status: 'Success', mode: 'Online', price: 500, startAgo: 20 });
    subs.meeraNeet = subscription('meera', 'neet', { status: 'Success', mode: 'Offline', price: 499, startAgo: 30, remark: 'Cash at the centre' });
  }
  if (L.review) {
    // These are the paid courses that are not deleted. The end date is overridden to 3650 days
    // ahead, about ten years, so the period of the course does not end the review learner's
    // access.
    for (const course of ['jee', 'neet', 'english', 'olympiad']) {
      subs[`review_${course}`] = subscription('review', course, { status: 'Success', mode: 'Offline', price: COURSES.find((c) => c.key === course)!.price, startAgo: 1, endOverride: daysAgo(now, -3650) });
    }
  }

  const results: Record<string, string> = {};
  // Scores one set of answers and writes the answer sheet and the result. The choices follow the
  // order of the test's questions and count from 1; null or a missing entry means not answered and
  // adds nothing. Meera's 'jeePhysicsQuiz' choices [2, 3, 3, 1] give 4 + 4 + 4 - 1 = 11 of 16. The
  // test has to be added before, since relations and tests are read here.
  const attempt = (who: string, testKey: string, course: string, choices: (number | null)[], ago: number) => {
    const rels = relations[testKey];
    let obtained = 0;
    const answers = rels.map((rel, i) => {
      const choice = choices[i];
      if (choice === null || choice === undefined) return null;
      const q = QUESTIONS.find((x) => x.key === rel.question)!;
      const right = choice === q.correct;
      const marks = right ? q.marks ?? 4 : -rel.negative;
      obtained += marks;
      // Builds a list as long as the chosen position, with the choice as a string in its own place
      // and null before it: choice 3 becomes [null, null, '3'].
      const submitted: (string | null)[] = Array.from({ length: choice }, () => null);
      submitted[choice - 1] = String(choice);
      return { SubmittedAnswer: submitted, TestQuestionsPtr: qPtr(rel.question), CorrectAnswer: [String(q.correct)], ObtainedMarks: marks };
    });
    const total = rels.reduce((s, rel) => s + (QUESTIONS.find((x) => x.key === rel.question)!.marks ?? 4), 0);
    const at = daysAgo(now, ago);
    const testInfo = ptr('test_TestInfo', tests[testKey]);
    // Written before the result because the result points to it. It keeps the learner-only ACL, as
    // it shows which options were chosen.
    const answeredId = w.put(
      'test_TestAnswered',
      {
        AppId: app, CustomerPtr: ptr('elearning_Customer', L[who].customerId), TestInfoPtr: testInfo, SubmittedAnswers: answers,
        CourseTitle: courseTitle(course), IsActive: true, SubmitttedDateTime: at, TestTitle: testTitles[testKey],
      },
      { at, acl: ownerOnly(L[who].userId) },
    );
    const percentage = percentageOf(obtained, total);
    // Readable by everybody, unlike the answer sheet. For that reason it carries the learner's
    // name and a masked phone number instead of the full one. It is dated one second after the
    // submission.
    results[`${who}_${testKey}`] = w.put(
      'test_TestResult',
      {
        AppId: app, CustomerPtr: ptr('elearning_Customer', L[who].customerId), TestInfoPtr: testInfo,
        TestAnsweredPtr: ptr('test_TestAnswered', answeredId), CustName: L[who].name, CourseTitle: courseTitle(course), TestDate: at,
        TestTitle: testTitles[testKey], ObtainedMarks: obtained, Percentage: percentage, ResultDesc: '__', Status: 'Active',
        TotalMarks: total, YourGrade: gradeFor(percentage), MaskedPhone: maskPhone(L[who].phone),
      },
      { at: new Date(at.getTime() + 1000), acl: ownerOnly(L[who].userId, true) },
    );
  };
  if (L.meera) {
    attempt('meera', 'jeePhysicsQuiz', 'jee', [2, 3, 3, 1], 5);
    // Ten right answers, one wrong and one left out: 40 - 1 + 0 = 39 of 48. Asha's attempt at the
    // same test has eight right, two wrong and two left out, which gives 32 - 2 = 30, so the two
    // results have a clear order.
    attempt('meera', 'jeeFullMock', 'jee', [2, 3, 3, 3, 1, 1, 2, 2, 3, 3, 1, null], 4);
    // Six days ago lies inside the window of this test, which ran from 20 to 2 days ago. A sample
    // attempt should stay within the window of its test when either is changed.
    attempt('meera', 'jeeClosedQuiz', 'jee', [3, 2, 1], 6);
    attempt('meera', 'gkWeekly', 'gk', [2, 1, 3, 1], 3);
  }
  if (L.asha) {
    attempt('asha', 'jeePhysicsQuiz', 'jee', [2, 3, 1, null], 4);
    attempt('asha', 'jeeFullMock', 'jee', [2, 1, 3, 3, 2, 1, 2, null, 3, null, 2, 1], 2);
    // This test has no negative marks, so the wrong last answer costs nothing and the result is 8
    // of 12.
    attempt('asha', 'jeeClosedQuiz', 'jee', [3, 2, 4], 7);
  }
  if (L.review) attempt('review', 'physicsBasics', 'physics', [2, 3, 3, 1, 1], 1);

  if (L.asha) {
    const asha = { AppId: app, CustomerPtr: ptr('elearning_Customer', L.asha.customerId) };
    const acl = ownerOnly(L.asha.userId);
    w.put('test_BookMarks', { ...asha, Type: 'Folder', BookmarkName: 'Physics', Description: 'Questions to revise', IsDeleted: false }, { at: daysAgo(now, 4), acl });
    // ParentFolder in bookmarks is the name of the folder as a string, not a pointer as in videos,
    // materials and tests. Renaming a folder here means changing the entries inside it as well.
    w.put('test_BookMarks', { ...asha, Type: 'Folder', BookmarkName: 'Optics', Description: 'Light', ParentFolder: 'Physics', IsDeleted: false }, { at: daysAgo(now, 4, 1), acl });
    w.put('test_BookMarks', { ...asha, Type: 'Folder', BookmarkName: 'Chemistry', Description: '', IsDeleted: false }, { at: daysAgo(now, 3), acl });
    w.put('test_BookMarks', { ...asha, Type: 'Bookmark', QuestionPtr: qPtr('newton2'), TestInfoPtr: ptr('test_TestInfo', tests.jeePhysicsQuiz), IsDeleted: false }, { at: daysAgo(now, 4, 2), acl });
    w.put('test_BookMarks', { ...asha, Type: 'Bookmark', QuestionPtr: qPtr('vector'), TestInfoPtr: ptr('test_TestInfo', tests.jeePhysicsQuiz), ParentFolder: 'Physics', IsDeleted: false }, { at: daysAgo(now, 4, 3), acl });
    w.put('test_BookMarks', { ...asha, Type: 'Bookmark', QuestionPtr: qPtr('light'), TestInfoPtr: ptr('test_TestInfo', tests.jeePhysicsQuiz), ParentFolder: 'Optics', IsDeleted: false }, { at: daysAgo(now, 4, 4), acl });
    w.put('test_BookMarks', { ...asha, Type: 'Bookmark', QuestionPtr: qPtr('carbon'), TestInfoPtr: ptr('test_TestInfo', tests.jeeFullMock), ParentFolder: 'Chemistry', IsDeleted: false }, { at: daysAgo(now, 2), acl });
    // This record has no Type, names its question in TestQuestionsPtr instead of QuestionPtr and
    // carries a comment, so code that reads this class meets two shapes of record.
    w.put('test_BookMarks', { ...asha, TestQuestionsPtr: qPtr('derivative'), TestInfoPtr: ptr('test_TestInfo', tests.jeeFullMock), Comment: 'Option C looks wrong' }, { at: daysAgo(now, 2, 1), acl });
  }

  // The query below reads the questions of the day back and includes the questions they point to,
  // so these writes have to be finished first.
  await w.flush();
  // Past answers to questions of the day (not today's, so the popup still shows).
  if (L.asha || L.meera) {
    // Covers the six days before today. The upper bound is exclusive and the first question of a
    // day is dated exactly at midday, so today's questions stay out, while yesterday's second
    // question, one minute past midday, is still in.
    const past = await new Parse.Query('test_QuestionOfDay')
      .equalTo('AppId', { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: input.appId } as unknown as Parse.Object)
      .greaterThanOrEqualTo('Date', localMidday(now, -6))
      .lessThan('Date', localMidday(now, 0))
      .include('QuestionPtr')
      .ascending('Date')
      .find(MASTER);
    past.forEach((qod, i) => {
      // Every third answer goes to Meera and the other two to Asha. When one of them is missing,
      // her share is skipped rather than given to the other.
      const who = i % 3 === 2 ? 'meera' : 'asha';
      if (!L[who]) return;
      const q = qod.get('QuestionPtr');
      const correct = Number(q.get('CorrectAnswer')[0]);
      // Even positions are answered correctly, odd ones wrongly. The wrong choice is the next
      // position within the first three, so a correct 1 becomes 2, 2 becomes 3 and 3 becomes 1,
      // which never equals the correct one.
      const choice = i % 2 === 0 ? correct : (correct % 3) + 1;
      const submitted: (string | null)[] = Array.from({ length: choice }, () => null);
      submitted[choice - 1] = String(choice);
      w.put(
        'test_QuestionOfDayAnswer',
        {
          AppId: app, CustomerPtr: ptr('elearning_Customer', L[who].customerId), QuestionOfDayPtr: ptr('test_QuestionOfDay', qod.id!),
          IsCorrect: choice === correct,
          SubmittedAnswer: [{ SubmittedAnswer: submitted, TestQuestionsPtr: ptr('test_TestQuestions', q.id), CorrectAnswer: [String(correct)], ObtainedMarks: 0 }],
        },
        { at: new Date(qod.get('Date').getTime() + 3600_000), acl: ownerOnly(L[who].userId) },
      );
    });
  }
  // Waits for the answers written since the previous flush. When there were none, the list is
  // empty and this returns at once.
  await w.flush();

  // Extends the manifest with the maps built above. The learners map holds the phone, user id and
  // customer id of each learner, including the review learner if there is one.
  Object.assign(manifest, {
    courses, subjects, videos, categories, materials, tests, questions, coupons, subscriptions: subs, results,
    learners, questionOfDayCount: qodDays.length,
  });
  return manifest;
}

/** The questions of the day for days without one in the window around now. */
function planQuestionsOfDay(now: Date, coveredDays: Set<string>): { date: Date; question: string }[] {
  const out: { date: Date; question: string }[] = [];
  // Both ends are included, so with 30 days back and 90 ahead the plan looks at 121 days.
  for (let offset = -QOD_DAYS_BACK; offset <= QOD_DAYS_AHEAD; offset++) {
    const date = localMidday(now, offset);
    const key = localDayKey(date);
    // One existing question is enough for a day to count as covered, so a top-up adds neither a
    // first nor a second question to that day.
    if (coveredDays.has(key)) continue;
    // Counts days since 1970 from the date itself and not from the offset. A given day therefore
    // gets the same first question whichever day the plan is made on.
    const dayNumber = Math.floor(date.getTime() / DAY);
    // Day number 20004 gives index 4, 'mitochondria'. The number is also divisible by 3, so index
    // (20004 + 5) % 10 = 9 adds 'vector' as the second question. Adding the length before the
    // second modulo keeps the index from going negative.
    out.push({ date, question: QOD_CYCLE[((dayNumber % QOD_CYCLE.length) + QOD_CYCLE.length) % QOD_CYCLE.length] });
    // Every third day, and always today, has a second question.
    if (dayNumber % 3 === 0 || offset === 0) {
      // One minute after the first question, which keeps the two in a fixed order by date while
      // both stay on the same day.
      out.push({ date: new Date(date.getTime() + 60_000), question: QOD_CYCLE[(dayNumber + 5) % QOD_CYCLE.length] });
    }
  }
  return out;
}

/** Adds questions of the day for the days of the window that have none yet. */
export async function topUpQuestionsOfDay(appId: string, now = new Date()): Promise<number> {
  const appPtr = { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: appId } as unknown as Parse.Object;
  // Looks one day beyond each end of the window so that questions at the edges are not missed. The
  // limit is set because Parse returns 100 records by default, fewer than the window holds, and
  // days cut off from the list would be filled a second time.
  const existing = await new Parse.Query('test_QuestionOfDay')
    .equalTo('AppId', appPtr)
    .greaterThanOrEqualTo('Date', localMidday(now, -QOD_DAYS_BACK - 1))
    .lessThanOrEqualTo('Date', localMidday(now, QOD_DAYS_AHEAD + 1))
    .select('Date')
    .limit(10000)
    .find(MASTER);
  const covered = new Set(existing.map((q) => localDayKey(q.get('Date'))));
  const plan = planQuestionsOfDay(now, covered);
  if (!plan.length) return 0;
  const questions = await new Parse.Query('test_TestQuestions').equalTo('AppId', appPtr).limit(1000).find(MASTER);
  // Question ids differ between academies and the keys are not stored, so the stored titles are
  // matched against those in QUESTIONS.
  const byTitle = new Map(questions.map((q) => [q.get('QuesTitle'), q.id!]));
  const w = new Writer(appId);
  let added = 0;
  for (const day of plan) {
    // If no stored question has the planned title, the first question found stands in, so the day
    // does not stay empty. An academy without questions has no id to use, and the loop ends with
    // nothing added.
    const id = byTitle.get(QUESTIONS.find((q) => q.key === day.question)!.title) ?? questions[0]?.id;
    if (!id) break;
    w.put('test_QuestionOfDay', { AppId: w.app, Date: day.date, QuestionPtr: ptr('test_TestQuestions', id) }, { at: now });
    added++;
  }
  await w.flush();
  return added;
}

/**
 * Records that the seeding is complete and which media base its addresses use. It has to run after
 * seedAcademy has finished: if the seeding throws, no such record exists, and the next
 * ensureDemoAcademy clears the leftovers and starts again.
 */
async function saveSeedState(manifest: Manifest, mediaBase: string): Promise<void> {
  const w = new Writer(manifest.appId);
  w.put(
    'academy_SeedState',
    {
      AppId: w.app, MediaBase: mediaBase, Complete: true, TenantId: ptr('partners_Tenant', manifest.tenantId),
      OwnerPtr: ptr('elearning_Owner', manifest.ownerId), OwnerUser: ptr('_User', manifest.ownerUserId),
    },
    { acl: {} },
  );
  await w.flush();
}

/**
 * A get for a missing id rejects in Parse, which is turned into false here. Other failures of the
 * request end up as false too.
 */
async function recordExists(className: string, objectId: string): Promise<boolean> {
  return !!(await new Parse.Query(className).get(objectId, MASTER).catch(() => undefined));
}

/** Removes the records of an academy whose seeding did not finish. */
async function removeAcademyContent(appId: string): Promise<void> {
  const appPtr = { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: appId } as unknown as Parse.Object;
  for (const def of CLASSES) {
    // Classes without an AppId field cannot be matched to an academy, so they are left alone.
    if (!def.fields.AppId) continue;
    // Asks for the first 500 matches again and again. Deleted records no longer match, so no skip
    // is needed, and an empty batch ends the loop. A failing delete throws and so cannot make it
    // run forever.
    for (;;) {
      const batch = await new Parse.Query(def.className).equalTo('AppId', appPtr).limit(500).find(MASTER);
      if (!batch.length) break;
      await Parse.Object.destroyAll(batch, MASTER);
    }
  }
}

/**
 * The classes whose records moveMediaBase searches: those with 'content' access that belong to an
 * academy. A class with media addresses under another access kind would not be rewritten.
 */
const URL_CLASSES = CLASSES.filter((c) => c.access === 'content' && c.fields.AppId).map((c) => c.className);

/** When the server now runs at another address, rewrites the media addresses stored in the academy's records. */
async function moveMediaBase(appId: string, from: string, to: string): Promise<void> {
  const appPtr = { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: appId } as unknown as Parse.Object;
  for (const className of URL_CLASSES) {
    const records = await new Parse.Query(className).equalTo('AppId', appPtr).limit(10000).find(MASTER);
    const changed: Parse.Object[] = [];
    for (const r of records) {
      let dirty = false;
      for (const [k, v] of Object.entries(r.attributes)) {
        // Looks at top-level string fields only, but anywhere within them, so the address inside
        // the HTML of the about page is found as well as a plain link.
        if (typeof v === 'string' && v.includes(from)) {
          // Split and join replace every occurrence and treat the old address as plain text, so
          // its dots need no escaping as they would in a regular expression.
          r.set(k, v.split(from).join(to));
          dirty = true;
        }
      }
      if (dirty) changed.push(r);
    }
    if (changed.length) await Parse.Object.saveAll(changed, MASTER);
  }
}

/** Moves the files of paid lessons and of paid courses' materials, seeded before they were signed, under /paid/. */
async function movePaidMedia(appId: string, mediaBase: string): Promise<void> {
  const appPtr = { __type: 'Pointer', className: 'elearning_BuildConfig', objectId: appId } as unknown as Parse.Object;
  const plainBase = `${mediaBase}/`;
  const paidBase = `${mediaBase}/paid/`;
  const move = (r: Parse.Object, field: string) => {
    const v = r.get(field);
    // Skips fields that are empty, point elsewhere or are already under paid/. That makes the move
    // repeatable: lesson-2.mp4 becomes paid/lesson-2.mp4 once, and later starts leave it
    // unchanged.
    if (typeof v !== 'string' || !v.startsWith(plainBase) || v.startsWith(paidBase)) return false;
    r.set(field, paidBase + v.slice(plainBase.length));
    return true;
  };
  const videos = await new Parse.Query('elearning_Videos').equalTo('AppId', appPtr).equalTo('VideoPaidType', 'Paid').limit(10000).find(MASTER);
  const paidCourses = await new Parse.Query('elearning_Course').equalTo('AppId', appPtr).equalTo('CoursePaidType', 'Paid').limit(1000).find(MASTER);
  // Materials have no paid flag of their own and follow their course. Without paid courses the
  // query is not made at all.
  const materials = paidCourses.length
    ? await new Parse.Query('elearning_CourseMaterial').equalTo('AppId', appPtr).containedIn('CoursePtr', paidCourses).limit(10000).find(MASTER)
    : [];
  // The filters do more than select: move sets the new address on the record and returns true only
  // if it did, so just the altered records are saved.
  const changed = [...videos.filter((v) => move(v, 'OriginalFileURL')), ...materials.filter((m) => move(m, 'Link'))];
  if (changed.length) await Parse.Object.saveAll(changed, MASTER);
}

export interface DemoAcademySummary {
  created: boolean;
  appId: string;
  /**
   * Zero when the academy has just been created, because seeding has already filled the whole
   * window.
   */
  questionsOfDayAdded: number;
  learners: DemoLearner[];
}

/**
 * Makes sure the demo academy exists (seeding it on first start) and is
 * topped up. With `moveMedia` (one instance on its own embedded database,
 * whose address follows its port) stored media addresses follow the server to
 * a new address; on a shared database they are fixed to PUBLIC_URL and never
 * rewritten at start.
 */
export async function ensureDemoAcademy(
  settings: Settings,
  mediaBase: string,
  now = new Date(),
  opts: { moveMedia?: boolean; log?: (m: string) => void } = {},
): Promise<DemoAcademySummary> {
  const state = await seedState(DEMO_IDS.appId);
  let created = false;
  // Runs on the first start and also after a seeding that broke off, since the state is saved
  // last. Clearing first keeps the new content from standing beside the remains of the earlier
  // attempt.
  if (!state?.get('Complete')) {
    await removeAcademyContent(DEMO_IDS.appId);
    const manifest = await seedAcademy({
      ...DEMO_IDS,
      packageName: DEMO_PACKAGE,
      appName: 'Demo Academy',
      mediaBase,
      demo: true,
      learners: DEMO_LEARNERS,
      reviewPhone: settings.reviewPhone,
      now,
      existing: {
        app: await recordExists('elearning_BuildConfig', DEMO_IDS.appId),
        owner: await recordExists('elearning_Owner', DEMO_IDS.ownerId),
        tenant: await recordExists('partners_Tenant', DEMO_IDS.tenantId),
      },
    });
    await saveSeedState(manifest, mediaBase);
    created = true;
  } else if (state.get('MediaBase') !== mediaBase && opts.moveMedia === false) {
    // Taken only when moveMedia is explicitly false. If the option is not given, a changed address
    // leads to the next branch and the records are rewritten.
    opts.log?.(`The demo academy's media addresses start with ${state.get('MediaBase')}, not with this PUBLIC_URL's ${mediaBase}: they are left as they are`);
  } else if (state.get('MediaBase') !== mediaBase) {
    // The records are rewritten before the new base is saved in the state. If the rewriting fails,
    // the state still names the old base and the next start tries again.
    await moveMediaBase(DEMO_IDS.appId, state.get('MediaBase'), mediaBase);
    state.set('MediaBase', mediaBase);
    await state.save(null, MASTER);
  }
  // Uses the base from the state rather than the argument. When the addresses were left as they
  // are, the records still begin with the stored base, and comparing them with the new one would
  // match nothing. After a rewrite the state already holds the new base.
  if (!created) await movePaidMedia(DEMO_IDS.appId, state?.get('MediaBase') ?? mediaBase);
  const added = created ? 0 : await topUpQuestionsOfDay(DEMO_IDS.appId, now);
  return { created, appId: DEMO_IDS.appId, questionsOfDayAdded: added, learners: DEMO_LEARNERS };
}

/** A brand-new academy with fresh objectIds, optionally with the whole demo content. */
export async function createAcademy(settings: Settings, opts: { demo: boolean; mediaBase: string }): Promise<Manifest> {
  const appId = newObjectId();
  const learners: DemoLearner[] = [];
  if (opts.demo) {
    // Keeps the key and name, so the sample content is attached as in the demo academy, but takes
    // a new phone and email. Users are found by phone, and with the original numbers ensureUser
    // would return the demo academy's users.
    for (const l of DEMO_LEARNERS) learners.push({ ...l, phone: await unusedPhone(), email: `${l.key}.${appId.toLowerCase()}@example.com` });
  }
  const manifest = await seedAcademy({
    appId,
    ownerId: newObjectId(),
    tenantId: newObjectId(),
    packageName: `com.academy.test.${appId.toLowerCase()}`,
    appName: `Test Academy ${appId}`,
    mediaBase: opts.mediaBase,
    demo: opts.demo,
    learners,
    reviewPhone: settings.reviewPhone,
    now: new Date(),
  });
  // Comes after the content for the same reason as in ensureDemoAcademy: the state says that the
  // academy is complete. If seedAcademy throws, this is not reached and the caller gets the error.
  await saveSeedState(manifest, opts.mediaBase);
  return manifest;
}
