// The academy's classes, their fields, class-level permissions and indexes,
// applied idempotently at every start: missing classes, fields and indexes are
// added and permissions reset to the ones below; nothing is ever removed.

type FieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'Array' | 'Object' | 'Pointer';
/**
 * Type of one column. targetClass matters for Pointer fields: ensureSchema compares it with the
 * stored target whenever it is set, so a pointer to a different class counts as a mismatch just as
 * a wrong type does.
 */
export interface FieldDef {
  type: FieldType;
  targetClass?: string;
}
/**
 * Fields by column name. Parse Server's default columns (objectId, createdAt, updatedAt, ACL) are
 * not listed in these maps, although an index may still name one of them.
 */
type Fields = Record<string, FieldDef>;
/**
 * Keys of one compound index with their direction, 1 ascending and -1 descending. The order in
 * which the keys are written is the order of the index, so AppId first serves lookups by academy
 * and swapping keys gives a different index.
 */
type Index = Record<string, 1 | -1>;
/**
 * Who may do what with a class, as one word per class. classLevelPermissions turns each word into
 * a full permission set, so a new word needs a case there, and the class lists further down pick
 * their members by it.
 */
export type Access = 'content' | 'learner' | 'learnerUpdatable' | 'server' | 'user' | 'chat';

/**
 * One class as the server wants it. ensureSchema reads it in two passes: access, fields and
 * indexes first, then unique once all classes exist.
 */
export interface ClassDef {
  className: string;
  access: Access;
  /**
   * Adding a field here is enough to get the column at the next start. Changing the type of a
   * stored field makes ensureSchema throw, and taking a field out leaves its column in the
   * database.
   */
  fields: Fields;
  /**
   * Indexes by name. Only the name is compared with what the database has, so changed keys under
   * an existing name are not applied; a changed index needs a new name.
   */
  indexes?: Record<string, Index>;
  /** Field sets the database keeps unique (what makes one-per-key rules hold under parallel writes). */
  unique?: string[][];
}

/**
 * Shorthands that keep the class table readable. The same objects are shared by many fields and
 * classes, and the copy made in ensureSchema is shallow, so they must not be modified.
 */
const S: FieldDef = { type: 'String' };
const N: FieldDef = { type: 'Number' };
const B: FieldDef = { type: 'Boolean' };
const D: FieldDef = { type: 'Date' };
const A: FieldDef = { type: 'Array' };
const O: FieldDef = { type: 'Object' };
/**
 * Pointer field to the given class, for example P('_User') gives { type: 'Pointer', targetClass:
 * '_User' }.
 */
const P = (targetClass: string): FieldDef => ({ type: 'Pointer', targetClass });

const APP = P('elearning_BuildConfig');
const COURSE = P('elearning_Course');
const CUSTOMER = P('elearning_Customer');
const USER = P('_User');
const TEST = P('test_TestInfo');
const QUESTION = P('test_TestQuestions');

/**
 * The wanted state of the database, and the source of the class lists and permissions below. Each
 * className may appear once only: ensureSchema compares every entry with a snapshot read before
 * its loop, so a second entry for a new class would be treated as new again.
 */
export const CLASSES: ClassDef[] = [
  // Accounts and academy
  { className: '_User', access: 'user', fields: { phone: S } },
  // Parse Server's own classes: written by the server alone, whatever route or spelling a client tries
  // (sessions come from the code functions; the app uses no roles and no Parse installations).
  { className: '_Session', access: 'server', fields: {} },
  { className: '_Role', access: 'server', fields: {} },
  { className: '_Installation', access: 'server', fields: {} },
  {
    className: 'elearning_Customer',
    access: 'learner',
    fields: {
      UserId: USER, AppId: APP, First_name: S, Email_id: S, Mob_no: S,
      TenantId: P('partners_Tenant'), CreatedBy: USER, IsPaid: B,
    },
    indexes: { customer_user_app: { UserId: 1, AppId: 1 }, customer_mob_app: { Mob_no: 1, AppId: 1 } },
    // One customer per learner and academy, however many sign-ups race.
    unique: [['UserId', 'AppId']],
  },
  { className: 'elearning_Owner', access: 'content', fields: { UserId: USER, Name: S } },
  { className: 'partners_Tenant', access: 'content', fields: { Name: S } },
  {
    className: 'elearning_BuildConfig',
    access: 'content',
    fields: {
      PackageName: S, AppName: S, DefaultDashboardCourseSort: S, DefaultDashboardFreeVidSort: S, DefaultDashboardMiscSort: S,
    },
  },
  {
    className: 'elearning_SoftConfig',
    access: 'content',
    fields: { AppId: APP, DefaultVideoListSort: S, SyllabusListSort: S, InternetHandlingFees: N, ContactNo: S },
    indexes: { softconfig_app: { AppId: 1 } },
  },
  // Catalogue and purchases
  {
    className: 'elearning_Course',
    access: 'content',
    fields: {
      AppId: APP, CourseTitle: S, CourseDescription: S, CourseLogo: S, CourseBannerImg: S, CoursePaidType: S,
      Price: N, Mrp: N, Duration: N, Unit: S, EnabledSections: A, IsDeleted: B,
    },
    indexes: { course_app_created: { AppId: 1, createdAt: 1 } },
  },
  {
    className: 'elearning_Subscriptions',
    access: 'learnerUpdatable',
    fields: {
      AppId: APP, CustomerPtr: CUSTOMER, CoursePtr: COURSE, TxnStatus: S, PaymentMode: S, Price: N, CurrencyType: S,
      TxnDate: D, StartDate: D, EndDate: D, Remark: S, CreatedBy: USER,
    },
    indexes: {
      subscription_latest: { AppId: 1, CustomerPtr: 1, CoursePtr: 1, updatedAt: -1 },
      subscription_history: { AppId: 1, CustomerPtr: 1, updatedAt: -1 },
    },
  },
  { className: 'elearning_Banners', access: 'content', fields: { AppId: APP, ImgUrl: S }, indexes: { banner_app: { AppId: 1 } } },
  // Lessons and materials
  {
    className: 'elearning_Subjects',
    access: 'content',
    fields: { AppId: APP, CoursePtr: COURSE, SubjectName: S, SubjectDesc: S, SubjectLogo: S, IsDeleted: B },
    indexes: { subject_course: { AppId: 1, CoursePtr: 1, createdAt: 1 } },
  },
  {
    className: 'elearning_Videos',
    access: 'content',
    fields: {
      AppId: APP, CoursePtr: COURSE, SubjectsPtr: P('elearning_Subjects'), Type: S, ParentFolder: P('elearning_Videos'),
      VideoName: S, VideoDesc: S, VideoLogo: S, OriginalFileURL: S, VideoDuration: N, VideoPaidType: S, IsDeleted: B,
    },
    indexes: {
      video_tree: { AppId: 1, CoursePtr: 1, SubjectsPtr: 1, ParentFolder: 1 },
      video_free: { AppId: 1, VideoPaidType: 1, ParentFolder: 1 },
    },
  },
  {
    className: 'elearning_CourseMaterial',
    access: 'content',
    fields: {
      AppId: APP, CoursePtr: COURSE, CatName: P('elearning_MiscellCategories'), ParentFolder: P('elearning_CourseMaterial'),
      FileType: S, Name: S, Description: S, Link: S, EndDate: D,
    },
    indexes: {
      material_course: { AppId: 1, CoursePtr: 1, ParentFolder: 1, createdAt: -1 },
      material_category: { AppId: 1, CatName: 1, ParentFolder: 1, createdAt: -1 },
    },
  },
  {
    className: 'elearning_MiscellCategories',
    access: 'content',
    fields: { AppId: APP, CatName: S, CatDesc: S },
    indexes: { category_app: { AppId: 1, createdAt: 1 } },
  },
  // Tests
  {
    className: 'test_TestInfo',
    access: 'content',
    fields: {
      AppId: APP, CoursePtr: COURSE, Type: S, ParentFolder: P('test_TestInfo'), TestTitle: S, TestDesc: S, ImgIcon: S,
      ImgBanner: S, TestPaidType: S, IsPublished: B, TestFromDate: D, TestToDate: D, EvalutionMode: B, PracticeMode: B,
      NoOfQuestions: N, Time: N, TotalMarks: N, Status: S, CourseTitle: S,
    },
    indexes: { test_tree: { AppId: 1, CoursePtr: 1, ParentFolder: 1, createdAt: 1 } },
  },
  {
    className: 'test_TestQuestions',
    access: 'content',
    fields: {
      AppId: APP, QuesTitle: S, Opt1: S, Opt2: S, Opt3: S, Opt4: S, Opt5: S, CorrectAnswer: A, SolutionInfo: S,
      Marks: N, CoursePtr: COURSE, CourseTitle: S,
    },
  },
  {
    className: 'test_TestQueRel',
    access: 'content',
    fields: { AppId: APP, TestInfoPtr: TEST, TestQuestionsPtr: QUESTION, IndexNo: N, NegativeMarks: N },
    indexes: { relation_test: { TestInfoPtr: 1, IndexNo: 1 } },
  },
  {
    className: 'test_TestAnswered',
    access: 'learner',
    fields: {
      AppId: APP, CustomerPtr: CUSTOMER, TestInfoPtr: TEST, SubmittedAnswers: A, TestTitle: S, CourseTitle: S,
      IsActive: B, SubmitttedDateTime: D, SubmittedLate: B,
    },
    indexes: { answered_latest: { AppId: 1, CustomerPtr: 1, createdAt: -1 }, answered_test: { AppId: 1, TestInfoPtr: 1 } },
  },
  {
    className: 'test_TestResult',
    access: 'learner',
    fields: {
      AppId: APP, CustomerPtr: CUSTOMER, TestInfoPtr: TEST, TestAnsweredPtr: P('test_TestAnswered'), CustName: S,
      MaskedPhone: S, CourseTitle: S, TestTitle: S, TestDate: D, ObtainedMarks: N, TotalMarks: N, Percentage: N,
      YourGrade: S, ResultDesc: S, Status: S,
    },
    indexes: {
      result_board: { AppId: 1, TestInfoPtr: 1, Percentage: -1 },
      result_attempt: { AppId: 1, TestInfoPtr: 1, CustomerPtr: 1, createdAt: -1 },
    },
    // One result per saved attempt.
    unique: [['TestAnsweredPtr']],
  },
  {
    className: 'test_BookMarks',
    access: 'learnerUpdatable',
    fields: {
      AppId: APP, CustomerPtr: CUSTOMER, Type: S, BookmarkName: S, Description: S, ParentFolder: S, IsDeleted: B,
      QuestionPtr: QUESTION, TestInfoPtr: TEST, TestQuestionsPtr: QUESTION, Comment: S,
    },
    indexes: { bookmark_tree: { AppId: 1, CustomerPtr: 1, ParentFolder: 1 } },
  },
  {
    className: 'test_QuestionOfDay',
    access: 'content',
    fields: { AppId: APP, Date: D, QuestionPtr: QUESTION },
    indexes: { qod_day: { AppId: 1, Date: 1 } },
  },
  {
    className: 'test_QuestionOfDayAnswer',
    access: 'learner',
    fields: {
      AppId: APP, CustomerPtr: CUSTOMER, QuestionOfDayPtr: P('test_QuestionOfDay'), IsCorrect: B, SubmittedAnswer: A,
      AnswerKey: S,
    },
    indexes: { qod_answer_latest: { AppId: 1, CustomerPtr: 1, createdAt: -1 } },
    // One answer per learner and question of the day (one question on one day), where the server sets the key.
    unique: [['AnswerKey']],
  },
  // Communication and information
  {
    className: 'elearning_Story',
    access: 'content',
    fields: { AppId: APP, CoursePtr: COURSE, StoryText: S, Image: S },
    indexes: { story_course: { CoursePtr: 1, createdAt: -1 } },
  },
  {
    className: 'elearning_Notifications',
    access: 'content',
    fields: { AppId: APP, Name: S, Description: S },
    indexes: { notification_app: { AppId: 1, createdAt: -1 } },
  },
  {
    className: 'elearning_AskQueries',
    access: 'learner',
    fields: { AppId: APP, CustomerPtr: CUSTOMER, Subject: S, Query: S },
  },
  { className: 'elearning_AboutUs', access: 'content', fields: { AppId: APP, About: S } },
  { className: 'elearning_TermsAndConditions', access: 'content', fields: { AppId: APP, Conditions: S } },
  { className: 'elearning_FAQ', access: 'content', fields: { AppId: APP, Question: S, Answer: S } },
  // Server-only records: nobody but the server (master key) reads or writes them.
  {
    className: 'academy_OtpCode',
    access: 'server',
    fields: { Phone: S, CodeHash: S, ExpiresAt: D, Attempts: N, Uses: N },
    indexes: { otp_phone: { Phone: 1, createdAt: -1 } },
  },
  {
    // Per number: the code requests and code checks of the current hour.
    className: 'academy_OtpBudget',
    access: 'server',
    fields: { Phone: S, SendWindowStart: D, SendCount: N, NextSendAt: D, GuessWindowStart: D, GuessCount: N },
    unique: [['Phone']],
  },
  {
    className: 'academy_PhoneVerification',
    access: 'server',
    fields: { Phone: S, InstallationId: S, VerifiedAt: D, Consumed: B },
    indexes: { verification_phone: { Phone: 1, VerifiedAt: -1 } },
  },
  {
    className: 'academy_Coupon',
    access: 'server',
    fields: { AppId: APP, CoursePtr: COURSE, Code: S, Percentage: N, ExpiresAt: D },
    indexes: { coupon_code: { Code: 1 } },
  },
  {
    className: 'academy_CouponCheck',
    access: 'server',
    fields: { UserPtr: USER, CoursePtr: COURSE, CouponPtr: P('academy_Coupon'), Discount: N },
    indexes: { coupon_check: { UserPtr: 1, CoursePtr: 1, createdAt: -1 } },
  },
  {
    // The first answer to a write, under the key the client sent with it (server/replies.ts).
    className: 'academy_RequestReply',
    access: 'server',
    fields: { Key: S, Done: B, Status: N, Body: S, ContentType: S, ExpiresAt: D },
    indexes: { reply_expiry: { ExpiresAt: 1 } },
    unique: [['Key']],
  },
  {
    className: 'academy_PaymentOrder',
    access: 'server',
    fields: {
      SubscriptionPtr: P('elearning_Subscriptions'), UserPtr: USER, Amount: N, TokenHash: S, Status: S, CourseTitle: S,
      AmountPaise: N, Currency: S, Provider: S, ProviderLinkId: S, ProviderEventId: S, ProviderPaymentId: S,
    },
    indexes: { payment_token: { TokenHash: 1 }, payment_link: { ProviderLinkId: 1 } },
  },
  // The dev chat's documents (server/chatStore.ts) and the learners' chat identities.
  {
    className: 'chat_Document',
    access: 'chat',
    fields: {
      Path: S, Parent: S, DocId: S, Data: O, SortCreatedAt: D, SortUpdatedAt: D, CounterField: S, Counter: N,
      // On a message: it has been counted in its conversation's unread count.
      Counted: B,
    },
    indexes: { chat_created: { Parent: 1, SortCreatedAt: -1 }, chat_updated: { Parent: 1, SortUpdatedAt: -1 } },
  },
  // One chat identity per backend user, bound to the user (the e-mail is only its current address).
  { className: 'chat_Identity', access: 'server', fields: { Email: S, Uid: S, UserPtr: USER }, unique: [['UserPtr']] },
  {
    // Messages pushed to the teacher, one record each: a message is pushed at most once.
    className: 'chat_TeacherPush',
    access: 'server',
    fields: { MessageKey: S },
    unique: [['MessageKey']],
  },
  {
    className: 'academy_SeedState',
    access: 'server',
    fields: {
      AppId: APP, MediaBase: S, Complete: B, TenantId: P('partners_Tenant'), OwnerPtr: P('elearning_Owner'), OwnerUser: USER,
    },
  },
];

/**
 * Derived from CLASSES when the module loads, so a class joins or leaves this list through its
 * access word alone.
 */
export const CONTENT_CLASSES = CLASSES.filter((c) => c.access === 'content').map((c) => c.className);
/**
 * Both learner kinds belong here, since they differ only in whether signed-in users may update
 * rows. The user and chat kinds are in none of these three lists, so code that walks the lists
 * does not reach _User or chat_Document.
 */
export const LEARNER_CLASSES = CLASSES.filter((c) => c.access === 'learner' || c.access === 'learnerUpdatable').map(
  (c) => c.className,
);
export const SERVER_CLASSES = CLASSES.filter((c) => c.access === 'server').map((c) => c.className);

/**
 * The three grants that the permission sets are built from: any signed-in user, everyone including
 * signed-out clients, and no client at all. An empty grant still lets the master key through,
 * because Parse Server does not apply class-level permissions to it.
 */
const AUTH = { requiresAuthentication: true };
const ANYONE = { '*': true };
const NOBODY = {};

/**
 * Builds the whole permission set of a class, naming every operation even where nobody is granted
 * it. ensureSchema compares the result with the stored set as a whole and writes it back on a
 * difference, so permissions edited by hand in the database last only until the next start.
 */
export function classLevelPermissions(access: Access, className: string): Record<string, unknown> {
  switch (access) {
    case 'content':
      // Readable without a session, so the catalogue can be shown before sign-in; writing takes
      // the master key. The empty protectedFields list hides no column from readers.
      return { get: ANYONE, find: ANYONE, count: ANYONE, create: NOBODY, update: NOBODY, delete: NOBODY, addField: NOBODY, protectedFields: { '*': [] } };
    case 'learner':
    case 'learnerUpdatable':
      return {
        get: AUTH, find: AUTH, count: AUTH, create: AUTH,
        update: access === 'learnerUpdatable' ? AUTH : NOBODY,
        delete: NOBODY, addField: NOBODY, protectedFields: { '*': [] },
      };
    // Every operation is closed to clients, reads included, so server code has to pass the master
    // key even for a plain query on these classes.
    case 'server':
      return { get: NOBODY, find: NOBODY, count: NOBODY, create: NOBODY, update: NOBODY, delete: NOBODY, addField: NOBODY, protectedFields: { '*': [] } };
    case 'chat':
      // Read through the chat functions; LiveQuery needs find, narrowed by its beforeSubscribe trigger and row ACLs.
      return { get: NOBODY, find: AUTH, count: NOBODY, create: NOBODY, update: NOBODY, delete: NOBODY, addField: NOBODY, protectedFields: { '*': [] } };
    case 'user':
      // Reads are narrowed further by the _User beforeFind trigger; rows carry their own ACL.
      return { get: ANYONE, find: ANYONE, count: ANYONE, create: ANYONE, update: ANYONE, delete: NOBODY, addField: NOBODY, protectedFields: { '*': ['email', 'phone'] } };
    // The cases above cover every Access value, so this is reached only by a value forced past the
    // type checker. Throwing keeps a class from being created without a deliberate permission set.
    default:
      throw new Error(`No permissions for ${className}`);
  }
}

/**
 * What one run of ensureSchema changed. Fields and indexes are written as Class.name, such as
 * elearning_Course.Price. A newly created class appears only under createdClasses, without its
 * fields and indexes listed again.
 */
export interface SchemaReport {
  createdClasses: string[];
  addedFields: string[];
  changedPermissions: string[];
  addedIndexes: string[];
}

/**
 * True when the run found nothing to add or reset. Uniqueness is not part of the report, so this
 * can be true in a run that has just created a unique index.
 */
export function reportIsEmpty(r: SchemaReport): boolean {
  return !r.createdClasses.length && !r.addedFields.length && !r.changedPermissions.length && !r.addedIndexes.length;
}

/**
 * Text form of a JSON value that does not depend on key order, so two permission sets can be
 * compared as strings. { find: { '*': true }, count: {} } and the same object with count first
 * both give {"count":{},"find":{"*":true}}.
 */
function canonical(value: unknown): string {
  // Array order is kept, so lists with the same members in another order count as different.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    // Keys set to undefined are dropped, which makes them equal to absent keys. Keys within one
    // object are distinct, so the comparison needs no case for equality.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  // Strings, numbers and booleans end here, and so does null, which the truthiness test above
  // keeps away from Object.entries.
  return JSON.stringify(value);
}

/**
 * Applies CLASSES to the database behind a Parse Server config. Uses the
 * schema controller directly (the /schemas routes are master-only HTTP
 * routes; this runs inside the server before it accepts requests).
 */
export async function ensureSchema(config: any): Promise<SchemaReport> {
  // Filled while differences are found, ahead of the writes, and returned only when the run
  // completes; after a throw the caller gets no report, though classes handled earlier stay
  // changed.
  const report: SchemaReport = { createdClasses: [], addedFields: [], changedPermissions: [], addedIndexes: [] };
  // The adapter is recognised by its class name; any other name is treated as a database that
  // stores pointers under the field's own name.
  const isMongo = config.database.adapter?.constructor?.name === 'MongoStorageAdapter';
  // clearCache makes Parse Server read the schema from the database, so the comparison is made
  // with what is really stored.
  const controller = await config.database.loadSchema({ clearCache: true });
  const existing: any[] = await controller.getAllClasses({ clearCache: true });
  const byName = new Map(existing.map((s) => [s.className, s]));

  for (const def of CLASSES) {
    const clp = classLevelPermissions(def.access, def.className);
    // MongoDB keeps pointer columns as _p_<name>; PostgreSQL under the field's own name.
    const indexes: Record<string, Index> = {};
    for (const [name, fieldsOfIndex] of Object.entries(def.indexes ?? {})) {
      const keys: Index = {};
      for (const [field, dir] of Object.entries(fieldsOfIndex)) {
        // On MongoDB customer_mob_app turns from { Mob_no: 1, AppId: 1 } into { Mob_no: 1,
        // _p_AppId: 1 }; on PostgreSQL it stays as written. The optional access covers keys that
        // are not in def.fields, which keep their name.
        keys[isMongo && def.fields[field]?.type === 'Pointer' ? `_p_${field}` : field] = dir;
      }
      indexes[name] = keys;
    }
    const current = byName.get(def.className);
    if (!current) {
      // Loaded afresh for each class, since earlier turns of the loop may have changed the schema.
      const c = await config.database.loadSchema({ clearCache: true });
      // A copy: Parse Server adds its default columns to the object it is given.
      await c.addClassIfNotExists(def.className, { ...def.fields }, clp, indexes);
      report.createdClasses.push(def.className);
      // A new class already has its fields, permissions and indexes from the call above, so there
      // is nothing left to compare.
      continue;
    }
    const missingFields: Fields = {};
    for (const [name, field] of Object.entries(def.fields)) {
      const have = current.fields?.[name];
      if (!have) {
        missingFields[name] = field;
        report.addedFields.push(`${def.className}.${name}`);
      } else if (have.type !== field.type || (field.targetClass && have.targetClass !== field.targetClass)) {
        // A stored column is never converted: a difference stops the start with a message such as
        // "Field elearning_Course.Price has type String, expected Number". It is raised before
        // updateClass, so nothing of this class has been written yet, while classes earlier in
        // CLASSES are already up to date.
        throw new Error(`Field ${def.className}.${name} has type ${have.type}${have.targetClass ? `<${have.targetClass}>` : ''}, expected ${field.type}${field.targetClass ? `<${field.targetClass}>` : ''}`);
      }
    }
    const missingIndexes: Record<string, Index> = {};
    for (const [name, fieldsOfIndex] of Object.entries(indexes)) {
      if (!current.indexes?.[name]) {
        missingIndexes[name] = fieldsOfIndex;
        report.addedIndexes.push(`${def.className}.${name}`);
      }
    }
    // A class stored without permissions compares as {}, which differs from every set built here,
    // so it receives its permissions now.
    const clpChanged = canonical(current.classLevelPermissions ?? {}) !== canonical(clp);
    if (clpChanged) report.changedPermissions.push(def.className);
    // With nothing to change no write is made, which is what makes repeated starts harmless. When
    // only a field or index is missing, the permissions go along unchanged.
    if (Object.keys(missingFields).length || Object.keys(missingIndexes).length || clpChanged) {
      const c = await config.database.loadSchema({ clearCache: true });
      await c.updateClass(def.className, missingFields, clp, missingIndexes, config.database);
    }
  }
  // Uniqueness waits for a second pass over a freshly loaded schema, because its fields may have
  // been created only in the loop above.
  const schemas = await config.database.loadSchema({ clearCache: true });
  for (const def of CLASSES) {
    for (const fields of def.unique ?? []) {
      const schema = await schemas.getOneSchema(def.className, false);
      try {
        // Requested at every start, not only for new classes. The field names go in without the
        // _p_ prefix, as the adapter gets the schema and maps pointer columns itself. The copy
        // keeps the adapter from altering the list in CLASSES.
        await config.database.adapter.ensureUniqueness(def.className, schema, [...fields]);
      } catch (error) {
        // Older data with repeats: the server still starts, and says what needs cleaning up.
        const code = (error as { code?: unknown }).code;
        // 137 is Parse Server's duplicate value error, a number; '23505' is PostgreSQL's unique
        // violation, a string. Any other failure, such as a lost connection, stops the start.
        if (code !== 137 && code !== '23505') throw error;
        // The loop then goes on with the next field set. Until the repeats are removed and a later
        // start succeeds here, the database does not enforce this rule, and code that relies on a
        // refused second insert gets no refusal.
        console.error(`${def.className}: records repeat ${fields.join(' + ')}; remove the repeats so the database can keep them unique`);
      }
    }
  }
  // Refreshes Parse Server's cached schema, so the first requests already see the classes, fields
  // and permissions written above.
  await config.database.loadSchema({ clearCache: true });
  return report;
}
