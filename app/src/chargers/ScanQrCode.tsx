/*
 * Renders a button that opens a sheet with the camera, and turns a scanned text into navigation to
 * the `ChargerLink` screen. Three pieces of state drive the sheet: `open` shows it, `problem`
 * holds a message and takes the scanner off it, and `round` is the scanner's key. A match from
 * `parseChargerLink` closes the sheet and navigates; a mismatch, like a report from the scanner
 * that it is unavailable, ends up in `problem` and offers another try.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../common/controls/PrimaryButton';
import { COLOR_BLACK, COLOR_PRIMARY_GREEN, COLOR_STATUS_RED, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { Navigator } from '../navigation';
import { QrScanner } from '../platform/qrScanner';
import { NOT_OUR_CODE_MESSAGE, networkAddresses, parseChargerLink } from './chargerLink';

/** "Scan QR code": the camera reads the code on a charger and opens its check-in. */
export function ScanQrCode() {
  const [open, setOpen] = useState(false);
  // Set by a rejected code or by the scanner's `onUnavailable`. While it holds text, the scanner
  // is unmounted, so no further scans arrive behind the message; null lets it mount again.
  const [problem, setProblem] = useState<string | null>(null);
  // A new key restarts the camera after a code that was not ours.
  const [round, setRound] = useState(0);

  // Also serves the Android back button through `onRequestClose`. Clearing the problem here keeps
  // an old message out of the next opening.
  const close = useCallback(() => {
    setOpen(false);
    setProblem(null);
  }, []);
  const onScanned = useCallback(
    (text: string) => {
      // The addresses are read at each scan, not once at mount.
      const target = parseChargerLink(text, networkAddresses());
      if (!target) {
        setProblem(NOT_OUR_CODE_MESSAGE);
        return;
      }
      close();
      // The `connector` key is left out when the code named none: `{ qxId: 'ORV-1', connector:
      // null }` navigates with just `{ qxId: 'ORV-1' }`. Connectors run from 1 to 4, so the
      // truthiness test drops no real one.
      Navigator.navigate('ChargerLink', { qxId: target.qxId, ...(target.connector ? { connector: target.connector } : {}) });
    },
    [close],
  );

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Scan QR code"
        style={styles.action}
        onPress={() => {
          setProblem(null);
          setRound((n) => n + 1);
          setOpen(true);
        }}
      >
        <MaterialCommunityIcons name="qrcode-scan" size={scale(20)} color={COLOR_PRIMARY_GREEN} />
        <Text style={styles.actionText}>Scan QR code</Text>
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={close} aria-label="Scan the QR code on the charger">
        <View style={styles.sheet} accessibilityLabel="QR code scanner">
          <Text style={styles.heading} role="heading">
            Scan the QR code on the charger
          </Text>
          <View style={styles.camera}>
            {open && !problem ? <QrScanner key={round} onScanned={onScanned} onUnavailable={setProblem} /> : null}
          </View>
          {problem ? (
            <Text style={styles.problem} accessibilityRole="alert">
              {problem}
            </Text>
          ) : null}
          {problem ? (
            <PrimaryButton
              title="Scan again"
              onPressFunc={() => {
                // Clearing the problem is what mounts the scanner again; the sheet itself stays
                // open throughout.
                setProblem(null);
                setRound((n) => n + 1);
              }}
              styleContainer={styles.button}
            />
          ) : null}
          <PrimaryButton title="Close" onPressFunc={close} styleContainer={styles.button} />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingVertical: verticalScale(6),
    paddingHorizontal: scale(12),
    marginBottom: verticalScale(10),
    borderRadius: scale(8),
    borderWidth: 1,
    borderColor: COLOR_PRIMARY_GREEN,
  },
  actionText: {
    marginLeft: scale(6),
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(13),
    color: COLOR_PRIMARY_GREEN,
  },
  sheet: {
    flex: 1,
    backgroundColor: COLOR_WHITE,
    paddingHorizontal: scale(20),
    paddingVertical: verticalScale(24),
  },
  heading: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(16),
    color: COLOR_BLACK,
    textAlign: 'center',
    marginBottom: verticalScale(12),
  },
  camera: {
    height: verticalScale(320),
    borderRadius: scale(10),
    overflow: 'hidden',
    backgroundColor: COLOR_BLACK,
  },
  problem: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_STATUS_RED,
    textAlign: 'center',
    marginTop: verticalScale(12),
  },
  button: {
    marginTop: verticalScale(12),
  },
});

