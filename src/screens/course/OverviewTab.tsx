/*
 * Presents a course's description, contents and price, and runs its purchase. The purchase state
 * handed in at mounting is copied into local state, which the payment steps then update and from
 * which the bar at the bottom is worked out on each render. That bar opens the payment dialog,
 * whose fields and coupon box are also held here. Paying branches into an offline request, which
 * ends with a confirmation, or an online payment, which ends by opening a payment link. Two refs
 * guard the asynchronous work: one tells whether the tab is still mounted, the other whether a
 * payment is running.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { errorMessage } from '../../backend/parse';
import { settings } from '../../backend/settings';
import { showAlert } from '../../ui/dialog';
import { RichText } from '../../ui/RichText';
import { isSignal } from './coursePageRules';
import { PaymentDialog, type PaymentMode } from './PaymentDialog';
import { discountedPrice, payablePrice } from '../../shared/money';
import {
  accessEnd,
  featureRows,
  purchaseBar,
  reusesSubscription,
  shownPurchase,
  type FeatureRow,
  type ShownPurchase,
} from './overviewRules';
import {
  checkCoupon,
  createSubscription,
  customerForPayment,
  customerIdForPurchase,
  fetchOwnerUser,
  loadFeatureCounts,
  paymentLinkFor,
  renewOnlineSubscription,
  type FeatureCounts,
} from './overviewService';
import type { JumpToObjs, OverviewTabProps } from './tabTypes';
import { themedStyles } from '../../ui/theme';

/**
 * How long the celebration stays up after a coupon is accepted, in milliseconds.
 */
export const CELEBRATION_MS = 2000;
/**
 * Besides being shown to the learner, this text is compared with the coupon check's answer in
 * applyCoupon, so rewording it here would stop that case from matching.
 */
const SOMETHING_WRONG = 'Something went wrong!';
/** Left and right inset of the tab's texts. */
const INSET = 14;

/**
 * Ties a row to its data: count names the number to show and jump names the tab a press opens.
 * Videos and subjects have different counts but both lead to Syllabus.
 */
type RowSpec = { title: (n: number) => string; description: string; count: keyof FeatureCounts; jump: keyof JumpToObjs };

const ROWS: Record<FeatureRow, RowSpec> = {
  videos: {
    // The number is put in as it stands, so 12 gives "12 Video Lesson(s)", and a row reads 0 until
    // its count has arrived.
    title: (n) => `${n} Video Lesson(s)`,
    description: 'Carefully curated video lessons to ensure complete clarity & understanding.',
    count: 'videos',
    jump: 'Syllabus',
  },
  tests: {
    title: (n) => `${n} Test(s)`,
    description: 'Handcrafted online tests to evaluate your progress.',
    count: 'tests',
    jump: 'Tests',
  },
  subjects: {
    title: (n) => `${n} Subjects(s)`,
    description: 'Comprehensive coverage of subjects to ensure that every aspect is fully covered.',
    count: 'subjects',
    jump: 'Syllabus',
  },
  downloads: {
    title: (n) => `${n} Downloads(s)`,
    description: 'Premium downloadable resources to ensure that learning continues evern after completing the course.',
    count: 'downloads',
    jump: 'Downloads',
  },
};

const FeatureLine = memo(function FeatureLine({ title, description, onPress }: { title: string; description: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.feature, pressed && styles.pressed]}>
      <View style={styles.featureDot} />
      <View style={styles.featureTexts}>
        <Text style={styles.featureTitle}>{title}</Text>
        <Text style={styles.featureDesc}>{description}</Text>
      </View>
    </Pressable>
  );
});

/** The purchase controls exist on Android and the web build; Apple platforms show none. */
const purchaseControls = () => Platform.OS !== 'ios';

/**
 * The course's description and what it contains, and the one place where a
 * learner buys it: a coupon, then an online payment (payment page) or an
 * offline request that the academy confirms.
 */
export function OverviewTab({
  overViewDetails,
  navigation,
  jumpTo,
  setGoOverView,
  back,
  details,
  goBackOverView,
  enableTab,
  sortBy,
  jumpToObjs,
}: OverviewTabProps) {
  const styles = useStyles();
  const course = overViewDetails.data;
  // The description gets the window width less both insets: at 390 that is 390 - 28 = 362,
  // matching the margins of descriptionBox. Changing one without the other would let pictures
  // overflow or fall short.
  const { width } = useWindowDimensions();
  // An exact match: any other value, or none, counts as not paid, which hides the original price
  // and is passed on to the purchase bar rules and the feature counts.
  const paid = course.CoursePaidType === 'Paid';
  const courseId = course.objectId;

  const [counts, setCounts] = useState<FeatureCounts>({ subjects: 0, videos: 0, tests: 0, downloads: 0 });
  // The amount used everywhere below: in the bar, the dialog, the subscription and the payment
  // link. It is computed once at mounting, and an accepted coupon then replaces it.
  const [price, setPrice] = useState<number>(() => payablePrice(course.Price));
  // The initializer runs only on the first render; from then on the setShown calls below keep this
  // value current.
  const [shown, setShown] = useState<ShownPurchase>(() => shownPurchase(details, new Date()));
  const [dialogOpen, setDialogOpen] = useState(false);
  const [offline, setOffline] = useState(false);
  const [remark, setRemark] = useState('');
  const [paying, setPaying] = useState(false);
  const [couponOpen, setCouponOpen] = useState(false);
  const [couponCode, setCouponCode] = useState('');
  const [validating, setValidating] = useState(false);
  const [couponApplied, setCouponApplied] = useState(false);
  const [celebrating, setCelebrating] = useState(false);

  const live = useRef(true);
  // A ref and not state, because it changes at once: a second press that comes before the
  // re-render with paying set is still turned away in pay.
  const busy = useRef(false);
  const celebrationTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Set again here because React's Strict Mode runs effects, cleans them up and runs them again
    // in development; without this line the flag would stay false after that.
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(celebrationTimer.current);
    };
  }, []);

  // The go-to-overview signal has done its work once this tab is shown.
  useEffect(() => {
    // The same signal is also handed to other tabs, so it is cleared here once Overview has
    // appeared.
    if (isSignal(back)) setGoOverView();
  }, [back, setGoOverView]);

  // The payment page reported the end of a payment.
  useEffect(() => {
    if (isSignal(goBackOverView)) setShown((s) => ({ ...s, status: 'Success' }));
  }, [goBackOverView]);

  useEffect(() => {
    // A flag local to this run of the effect, hiding the state of the same name. It is handed to
    // the loader as a function, so the loader can ask whether its results are still wanted.
    let shown = true;
    // Counts come in parts and each is merged over the earlier ones: after { videos: 12 }, a later
    // { tests: 4 } leaves the 12 in place.
    void loadFeatureCounts(courseId, paid, (part) => setCounts((c) => ({ ...c, ...part })), () => shown);
    return () => {
      shown = false;
    };
  }, [courseId, paid]);

  // Each way out after busy was set must pass through here, or Pay would stay blocked. The ref is
  // freed even when the tab is gone; the state is touched only while mounted.
  const finishPaying = () => {
    busy.current = false;
    if (live.current) setPaying(false);
  };

  /**
   * The owner's user for `CreatedBy`. A failure is told and the purchase goes
   * on without it: the backend names the academy owner itself.
   */
  const ownerIfFound = async () => {
    try {
      // The await matters: returning the bare promise would let a rejection leave the function
      // without reaching the catch below.
      return await fetchOwnerUser();
    } catch (error) {
      console.log('err ', errorMessage(error));
      showAlert('', SOMETHING_WRONG);
      return undefined;
    }
  };

  const requestOffline = async () => {
    // Checked before busy is set, so an empty remark leaves Pay usable straight away.
    if (remark === '') {
      showAlert('', 'Please Enter Remark');
      return;
    }
    busy.current = true;
    setPaying(true);
    // One moment serves as both the start and the base for the end of access, so the two cannot
    // drift apart while the requests run.
    const now = new Date();
    const end = accessEnd(now, course.Duration, course.Unit);
    try {
      const customerId = await customerIdForPurchase();
      const owner = await ownerIfFound();
      await createSubscription({ courseId, customerId, owner, mode: 'Offline', remark, price, end, now });
    } catch (error) {
      console.log('error ', errorMessage(error));
      // The paying state ends before the message appears, so the learner can try again from the
      // dialog, which stays open with the remark kept.
      finishPaying();
      showAlert('', SOMETHING_WRONG);
      return;
    }
    finishPaying();
    showAlert('', 'Offline subscription submitted successfully', [
      {
        text: 'Ok',
        onPress: () => {
          // The message can outlive the tab, so the press checks that it is still mounted. Only
          // this press closes the dialog, empties the remark and moves the bar to the pending
          // state.
          if (!live.current) return;
          setDialogOpen(false);
          setRemark('');
          setShown((s) => ({ ...s, mode: 'Offline', status: 'Inprogress' }));
        },
      },
    ]);
  };

  // Works in a fixed order: customer, owner, subscription, then payment link. The link is made for
  // a subscription id, so it cannot be requested earlier.
  const payOnline = async () => {
    busy.current = true;
    setPaying(true);
    let customer: Awaited<ReturnType<typeof customerForPayment>>;
    try {
      customer = await customerForPayment();
    } catch (error) {
      console.log('error invaild', errorMessage(error));
      // No subscription is written without a customer; the attempt ends here and Pay is free
      // again.
      return finishPaying();
    }
    const owner = await ownerIfFound();
    const now = new Date();
    const end = accessEnd(now, course.Duration, course.Unit);
    // Decides between renewing an existing subscription and creating one. The non-null mark on
    // reusableId below relies on reusesSubscription being true only when that id exists.
    const reuse = reusesSubscription(shown);
    let link: string;
    try {
      const subscriptionId = reuse
        ? await renewOnlineSubscription(shown.reusableId!, { remark, price, end, now })
        : await createSubscription({ courseId, customerId: customer.objectId, owner, mode: 'Online', price, end, now });
      link = await paymentLinkFor(subscriptionId, price, customer, course.CourseTitle ?? '');
    } catch (error) {
      const message = errorMessage(error);
      // The same flag picks the log label and the alert title, so a failed renewal can be told
      // from a failed new purchase.
      console.log(reuse ? 'onlineError' : 'error invaild', message);
      finishPaying();
      showAlert(reuse ? 'paymentEror:' : 'paymentError:', message);
      return;
    }
    finishPaying();
    // If the learner has left the tab meanwhile, the link is dropped and no page is opened over
    // the screen they are on now.
    if (!live.current) return;
    setDialogOpen(false);
    setShown((s) => ({ ...s, mode: 'Online' }));
    navigation.navigate('BrowserView', { url: link, CourseId: courseId });
  };

  const pay = () => {
    if (busy.current) return;
    // The promise can be dropped because both functions catch the failures of their own requests.
    void (offline ? requestOffline() : payOnline());
  };

  const applyCoupon = async () => {
    if (validating) return;
    // The code is taken once at the start; typing during the check does not alter what was sent.
    const code = couponCode;
    if (code === '') {
      showAlert('', 'Please enter vaild coupon');
      return;
    }
    setValidating(true);
    let answer: Awaited<ReturnType<typeof checkCoupon>>;
    try {
      answer = await checkCoupon(courseId, code);
    } catch (error) {
      console.log('error invaild', errorMessage(error));
      // The box stays open with its code after a failed check, so the learner can apply it again.
      if (live.current) setValidating(false);
      return;
    }
    if (!live.current) return;
    setValidating(false);
    switch (answer.msg) {
      case 'valid':
        // Works from the latest price. A discount is not taken twice while the tab is mounted: the
        // box closes here, and couponApplied makes the dialog replace the link that opens it with
        // a plain message.
        setPrice((p) => discountedPrice(p, Number(answer.discount)));
        setCouponOpen(false);
        setCouponCode('');
        setCouponApplied(true);
        setCelebrating(true);
        // Cancels a timer still pending, which would otherwise cut a newer celebration short.
        clearTimeout(celebrationTimer.current);
        celebrationTimer.current = setTimeout(() => {
          if (live.current) setCelebrating(false);
        }, CELEBRATION_MS);
        break;
      // Refusals leave the box open and the code in place for correction.
      case 'invalid':
        showAlert('', 'Invaild coupon!');
        break;
      case 'expired':
        showAlert('', 'Coupon code has expired!');
        break;
      case SOMETHING_WRONG:
        showAlert('', SOMETHING_WRONG);
        break;
      // An answer not listed above shows nothing; the check has simply ended.
      default:
        break;
    }
  };

  const selectMode = useCallback((mode: PaymentMode) => setOffline(mode === 'Offline'), []);
  const bar = purchaseBar(paid, shown.mode, shown.status, price, sortBy.ContactNo);
  const rows = featureRows(enableTab);

  return (
    <View style={styles.page}>
      <ScrollView testID="overview" contentContainerStyle={styles.content}>
        {course.CourseBannerImg ? (
          <Image source={{ uri: course.CourseBannerImg }} style={styles.banner} resizeMode="cover" accessibilityLabel="Course banner" />
        ) : null}
        <Text style={styles.title}>{course.CourseTitle}</Text>
        {course.CourseDescription ? (
          <>
            <Text style={styles.heading}>About Course</Text>
            {/* Markup ignores a text style: the inset comes from the box, and its pictures fit inside it. */}
            <View style={styles.descriptionBox}>
              <RichText text={course.CourseDescription} style={styles.description} baseFontSize={14} contentWidth={width - 2 * INSET} />
            </View>
          </>
        ) : null}
        <Text style={styles.heading}>Features included</Text>
        {rows.map((row) => (
          <FeatureLine
            key={row}
            title={ROWS[row].title(counts[ROWS[row].count])}
            description={ROWS[row].description}
            onPress={() => jumpTo(jumpToObjs[ROWS[row].jump])}
          />
        ))}
        <View style={styles.priceRow} testID="price-row">
          <Image source={{ uri: course.CourseBannerImg || settings.APP_ICON_X1024 }} style={styles.smallBanner} />
          <View style={styles.priceTexts}>
            <Text numberOfLines={1} style={styles.priceTitle}>
              {course.CourseTitle}
            </Text>
            <Text style={styles.featureDesc}>{paid ? 'Cover All subjects' : 'Detailed'}</Text>
          </View>
          {paid ? (
            <View style={styles.mrp}>
              <Text style={styles.featureDesc}>Original Price</Text>
              <Text style={styles.mrpValue}>{`₹${course.Mrp ?? ''}`}</Text>
            </View>
          ) : null}
        </View>
      </ScrollView>
      {purchaseControls() ? <PurchaseBarView bar={bar} onBuy={() => setDialogOpen(true)} /> : null}
      {purchaseControls() && dialogOpen ? (
        <PaymentDialog
          onClose={() => setDialogOpen(false)}
          mode={offline ? 'Offline' : 'Online'}
          onSelectMode={selectMode}
          handlingFee={sortBy.InternetHandlingFees}
          contactNo={sortBy.ContactNo}
          remark={remark}
          onRemark={setRemark}
          price={price}
          couponApplied={couponApplied}
          onOpenCoupon={() => setCouponOpen(true)}
          paying={paying}
          onPay={pay}
          celebrating={celebrating}
          coupon={
            couponOpen
              ? {
                  code: couponCode,
                  // Letters are raised as they are typed, so "save10" is both shown and sent as
                  // "SAVE10", whatever the keyboard does.
                  onCode: (text: string) => setCouponCode(text.toUpperCase()),
                  validating,
                  onApply: () => void applyCoupon(),
                  // Closing keeps the typed code, so it is there when the box is opened again.
                  onClose: () => setCouponOpen(false),
                }
              : undefined
          }
        />
      ) : null}
    </View>
  );
}

function PurchaseBarView({ bar, onBuy }: { bar: ReturnType<typeof purchaseBar>; onBuy: () => void }) {
  const styles = useStyles();
  // "none" takes up no space, and "buy" is the one kind that can be pressed. Whatever kind remains
  // falls through to the grey bar, which only states its text.
  if (bar.kind === 'none') return null;
  if (bar.kind === 'buy') {
    return (
      <Pressable accessibilityRole="button" onPress={onBuy} style={({ pressed }) => [styles.bar, styles.buy, pressed && styles.pressed]}>
        <Text style={styles.barText}>{bar.text}</Text>
      </Pressable>
    );
  }
  return (
    <View testID="purchase-bar" style={[styles.bar, styles.inert]}>
      <Text style={styles.barText}>{bar.text}</Text>
    </View>
  );
}

/**
 * The 14 in the margins of the title, headings and feature rows equals INSET; they should change
 * together to keep the texts on one left edge.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  content: { paddingBottom: 24 },
  banner: { width: '100%', height: 161, backgroundColor: c.surfaceAlt },
  title: { fontSize: 19, fontWeight: '700', color: c.text, marginHorizontal: 14, marginTop: 12 },
  heading: { fontSize: 16, fontWeight: '700', color: c.primaryText, marginHorizontal: 14, marginTop: 16, marginBottom: 6 },
  descriptionBox: { marginHorizontal: INSET },
  description: { fontSize: 14, color: c.textSecondary, lineHeight: 20 },
  feature: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 14, paddingVertical: 8 },
  featureDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.primary, marginTop: 5, marginRight: 12 },
  featureTexts: { flex: 1 },
  featureTitle: { fontSize: 15, fontWeight: '600', color: c.text },
  featureDesc: { fontSize: 13, color: c.textMuted, marginTop: 2 },
  pressed: { opacity: 0.8 },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 14,
    marginTop: 14,
    padding: 10,
    borderRadius: 6,
    backgroundColor: c.surfaceAlt,
  },
  smallBanner: { width: 64, height: 40, borderRadius: 4, backgroundColor: c.surfaceAlt },
  priceTexts: { flex: 1, marginHorizontal: 10 },
  priceTitle: { fontSize: 14, fontWeight: '600', color: c.text },
  mrp: { alignItems: 'flex-end' },
  mrpValue: { fontSize: 15, color: c.textMuted, textDecorationLine: 'line-through' },
  bar: { height: 52, alignItems: 'center', justifyContent: 'center' },
  buy: { backgroundColor: c.primary },
  inert: { backgroundColor: c.disabled },
  barText: { color: c.onPrimary, fontSize: 16, fontWeight: '700' },
}));
