/*
 * Draws the payment sheet that slides up from the bottom, and leaves the decisions to its owner.
 * Mode, remark, price and coupon text come in as props, and each press or keystroke goes back out
 * through a callback. Its own state is just the measured height of the card, which the celebration
 * needs. The coupon box, the celebration and the paying cover are layers inside the same card,
 * drawn when their props say so.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { LoadingPicture } from '../../ui/Loading';
import { Celebration } from '../../ui/Celebration';
import { handlingFeeText, priceText } from './overviewRules';
import { themedStyles } from '../../ui/theme';

/**
 * The two choices of the radio pair. The owner keeps the choice as a boolean and translates it to
 * and from these words.
 */
export type PaymentMode = 'Online' | 'Offline';

/**
 * Everything the coupon box needs, as one object: its presence opens the box and undefined closes
 * it, so there is no separate open flag that could disagree with the contents.
 */
type CouponBoxProps = {
  code: string;
  onCode: (text: string) => void;
  validating: boolean;
  onApply: () => void;
  onClose: () => void;
};

type Props = {
  onClose: () => void;
  mode: PaymentMode;
  onSelectMode: (mode: PaymentMode) => void;
  /**
   * Typed unknown because it comes straight from the academy's configuration and may be absent;
   * handlingFeeText turns it into the note to show, and an empty result leaves the note out.
   */
  handlingFee: unknown;
  contactNo: string | undefined;
  remark: string;
  onRemark: (text: string) => void;
  price: number;
  /**
   * Once true, the link to the coupon box gives way to a message, so this dialog offers no way to
   * enter a second code.
   */
  couponApplied: boolean;
  onOpenCoupon: () => void;
  paying: boolean;
  onPay: () => void;
  celebrating: boolean;
  /** The coupon box, when it is open. */
  coupon: CouponBoxProps | undefined;
};

/**
 * One option of a pair. It holds no state: the mark moves only when the owner passes a new mode
 * back in.
 */
function Radio({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      onPress={() => {
        // Pressing the chosen option does nothing, as with ordinary radio buttons, so the owner
        // hears only of real changes.
        if (!selected) onPress();
      }}
      style={styles.radioRow}
    >
      <View style={[styles.radioRing, selected && styles.radioRingOn]}>{selected ? <View style={styles.radioDot} /> : null}</View>
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * A small form laid over the payment card, not a second modal, so its size is bound to that card.
 * While a code is being checked, Apply loses its handler, turns grey and is announced as disabled,
 * and a veil with a loading picture lies over the box.
 */
function CouponBox({ code, onCode, validating, onApply, onClose }: CouponBoxProps) {
  const styles = useStyles();
  return (
    <View style={styles.couponLayer}>
      <View style={styles.couponBox} testID="coupon-box">
        <View style={styles.couponHead}>
          <Text style={styles.couponTitle}>Coupon Code!</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close coupon" hitSlop={12} onPress={onClose}>
            <Text style={styles.couponX}>X</Text>
          </Pressable>
        </View>
        <TextInput
          value={code}
          onChangeText={onCode}
          placeholder="Enter your coupon code.."
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: validating }}
          onPress={validating ? undefined : onApply}
          style={[styles.apply, validating && styles.grey]}
        >
          <Text style={styles.applyText}>Apply</Text>
        </Pressable>
        {validating ? (
          <View style={styles.boxCover}>
            <LoadingPicture small />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** "Select Payment Mode": online or offline, the price, a coupon, and "Pay". */
export function PaymentDialog(p: Props) {
  const styles = useStyles();
  // 400 is only a starting value, used until the first layout reports the real height of the card.
  const [height, setHeight] = useState(400);
  // Worked out on each render but shown only in Online mode, directly under that option.
  const fee = handlingFeeText(p.handlingFee);
  // Runs again whenever the card changes size, for example when Offline adds the contact number
  // and the remark field, so the celebration gets the current height.
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);
  // The modal is always visible while this component is mounted; the owner opens and closes it by
  // rendering it or not. onRequestClose ties the Android back button to the same close callback as
  // the cross. The remark, mode and coupon code live in the owner, so they survive closing.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={p.onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} onLayout={onLayout} accessibilityViewIsModal testID="payment-dialog">
          <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={p.onClose} style={styles.close}>
            <Text style={styles.closeGlyph}>✕</Text>
          </Pressable>
          <Text style={styles.title}>Select Payment Mode</Text>
          <Radio label="Online Payment" selected={p.mode === 'Online'} onPress={() => p.onSelectMode('Online')} />
          {p.mode === 'Online' && fee ? <Text style={styles.note}>{fee}</Text> : null}
          <Radio label="Offline Payment" selected={p.mode === 'Offline'} onPress={() => p.onSelectMode('Offline')} />
          {p.mode === 'Offline' ? (
            <View style={styles.offline}>
              <Text style={styles.note}>Please contact on below number for offline payment</Text>
              <Text style={styles.contact}>{p.contactNo ?? ''}</Text>
              <TextInput
                value={p.remark}
                onChangeText={p.onRemark}
                placeholder="Please enter remark.."
                multiline
                style={[styles.input, styles.remark]}
              />
            </View>
          ) : null}
          <Text style={styles.price}>{`Price: ₹ ${priceText(p.price)}`}</Text>
          {p.couponApplied ? (
            <Text style={styles.applied}>Your coupon code has been applied !</Text>
          ) : (
            <Pressable accessibilityRole="link" onPress={p.onOpenCoupon} hitSlop={12}>
              <Text style={styles.link}>I have coupon code !</Text>
            </Pressable>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: p.paying }}
            onPress={p.paying ? undefined : p.onPay}
            style={[styles.pay, p.paying && styles.grey]}
          >
            <Text style={styles.payText}>Pay</Text>
          </Pressable>
          {p.coupon ? <CouponBox {...p.coupon} /> : null}
          {p.celebrating ? <Celebration height={height} /> : null}
          {p.paying ? (
            <View style={styles.cover} testID="paying">
              <LoadingPicture />
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The layers are ordered by zIndex: the close button at 2, the coupon layer at 10 and the paying
 * cover at 30, so a running payment covers everything else. The two full layers repeat their
 * number as elevation, which also affects the drawing order on Android. The left margin of 30 on
 * notes, contact and remark is the radio ring's 20 plus its 10 gap, which lines them up with the
 * option labels.
 */
const useStyles = themedStyles((c) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.overlay },
  card: {
    backgroundColor: c.surface,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
    overflow: 'hidden',
  },
  close: { position: 'absolute', top: 12, right: 14, padding: 4, zIndex: 2 },
  closeGlyph: { fontSize: 18, color: c.textSecondary },
  title: { fontSize: 18, fontWeight: '700', color: c.text, marginBottom: 12 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  radioRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  radioRingOn: { borderColor: c.primaryText },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.primary },
  radioLabel: { fontSize: 15, color: c.text },
  note: { fontSize: 13, color: c.textSecondary, marginLeft: 30, marginBottom: 4 },
  offline: { marginBottom: 4 },
  contact: { fontSize: 15, fontWeight: '700', color: c.text, marginLeft: 30, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: c.text,
  },
  remark: { marginLeft: 30, minHeight: 60, textAlignVertical: 'top' },
  price: { fontSize: 17, fontWeight: '700', color: c.text, marginTop: 12 },
  link: { color: c.link, fontSize: 14, marginTop: 8, textDecorationLine: 'underline' },
  applied: { color: c.success, fontSize: 14, marginTop: 8 },
  pay: { marginTop: 16, backgroundColor: c.primary, borderRadius: 6, alignItems: 'center', paddingVertical: 12 },
  payText: { color: c.onPrimary, fontSize: 16, fontWeight: '700' },
  grey: { backgroundColor: c.disabled },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: c.veil,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 30,
    elevation: 30,
  },
  couponLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: c.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
    elevation: 10,
  },
  couponBox: { width: '86%', backgroundColor: c.surface, borderRadius: 10, padding: 16, overflow: 'hidden' },
  couponHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  couponTitle: { fontSize: 17, fontWeight: '700', color: c.text },
  couponX: { fontSize: 17, fontWeight: '700', color: c.textSecondary },
  apply: { marginTop: 12, backgroundColor: c.primary, borderRadius: 6, alignItems: 'center', paddingVertical: 10 },
  applyText: { color: c.onPrimary, fontSize: 15, fontWeight: '700' },
  boxCover: { ...StyleSheet.absoluteFill, backgroundColor: c.veil, alignItems: 'center', justifyContent: 'center' },
}));
