/*
 * Shows a modal form for reporting a fault with one charger and sends it as a GraphQL mutation.
 * The chosen kind, the note, the returned reference and the last error live in component state,
 * while the parent owns whether the modal is visible. A successful send stores the reference,
 * which swaps the form for the thank-you view; a failed send fills in the error and leaves the
 * form's answers as they were. The cross, the Done button and the system's close request share one
 * reset, which runs before the parent is told to hide the modal.
 */
import { useMutation } from '../api/apollo';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatGraphqlError } from '../api/helpers';
import { PrimaryButton } from '../common/controls/PrimaryButton';
import { CloseIcon } from '../common/icons/CloseIcon';
import {
  COLOR_BLACK,
  COLOR_GREY_LIGHT,
  COLOR_GREY_MEDIUM,
  COLOR_PRIMARY_GREEN,
  COLOR_STATUS_RED,
  COLOR_TEXT,
  COLOR_WHITE,
} from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import type { ChargerProblemKind } from '../gql/graphql';
import { REPORT_CHARGER_PROBLEM } from './extrasDocuments';

/**
 * Counted in UTF-16 units, as both slice and length do, so many emoji take two. The input's
 * maxLength, the cut in limitNote and the counter share this value: a pasted text of 620 units
 * keeps its first 500 and the counter reads 500/500.
 */
export const NOTE_LIMIT = 500;

/**
 * The array order is the order on screen. The value is sent to the server and doubles as the React
 * key, so it must stay unique; the label is only shown and read aloud. The type rejects a value
 * outside the schema's enumeration, but does not notice when a schema value has no entry here.
 */
export const PROBLEM_KINDS: { value: ChargerProblemKind; label: string }[] = [
  { value: 'WONT_START', label: "Won't start" },
  { value: 'DAMAGED', label: 'Damaged' },
  { value: 'BLOCKED_BAY', label: 'Blocked bay' },
  { value: 'PAYMENT', label: 'Payment' },
  { value: 'OTHER', label: 'Other' },
];

/** A pasted note is cut at the limit rather than refused. */
export const limitNote = (text: string) => text.slice(0, NOTE_LIMIT);

export interface ReportProblemProps {
  chargerId: string;
  visible: boolean;
  /**
   * The parent has to set visible to false here, because the component never hides itself.
   */
  onClose: () => void;
  /** Runs once the report is stored, with its reference. */
  onReported?: (reference: string) => void;
}

/** "Report a problem": a short choice, an optional note, and the reference to quote to support. */
export function ReportProblem({ chargerId, visible, onClose, onReported }: ReportProblemProps) {
  // Null until a choice is made; there is no default, so the user has to pick one before Send
  // report is enabled.
  const [kind, setKind] = useState<ChargerProblemKind | null>(null);
  const [note, setNote] = useState('');
  // Also decides which view is drawn: the form while it is null, the thank-you text once it holds
  // a reference.
  const [reference, setReference] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // With no-cache the result stays out of Apollo's cache; the reference is kept only in the state
  // above.
  const [send, { loading }] = useMutation(REPORT_CHARGER_PROBLEM, { fetchPolicy: 'no-cache' });

  // Clears the answers and the outcome first, because the component can stay mounted while hidden
  // and would otherwise still hold them at the next opening.
  const close = () => {
    setKind(null);
    setNote('');
    setReference(null);
    setError(null);
    onClose();
  };

  const submit = async () => {
    // Repeats the button's disabled condition, and also narrows kind to a non-null value for the
    // variables below.
    if (!kind || loading) return;
    // Removes the message of an earlier attempt, so that it does not stand beside the loading
    // button.
    setError(null);
    try {
      // The note is trimmed when sending, not while typing, so spaces between words can be entered
      // normally. A note of blanks only becomes null: "   " trims to nothing and is sent as no
      // note, while " cable cut " is sent as "cable cut".
      const { data } = await send({ variables: { data: { chargerId, kind, note: note.trim() || null } } });
      const ref = data?.reportChargerProblem.reference;
      // An answer without a reference counts as a failure, since there would be nothing to quote.
      // The throw lands in the catch below and so takes the same route as a network or server
      // error.
      if (!ref) throw new Error('Your report could not be sent. Please try again.');
      setReference(ref);
      onReported?.(ref);
    } catch (e) {
      // Kind and note are left alone here, so the user can press Send report again without
      // retyping. The fixed sentence stands in when the formatter gives back nothing to show.
      setError(formatGraphqlError(e as Error) || 'Your report could not be sent. Please try again.');
    }
  };

  return (
    // The modal is the dialog itself (on the web too): one dialog, named here.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close} aria-label="Report a problem">
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <View style={styles.titleRow}>
            <Text style={styles.title} role="heading">
              Report a problem
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close} hitSlop={8}>
              <CloseIcon />
            </Pressable>
          </View>
          {reference ? (
            <View>
              <Text style={styles.text}>Thank you, we have your report.</Text>
              <Text style={styles.reference}>{`Your reference: ${reference}`}</Text>
              <Text style={styles.text}>Please quote it if you contact us about this charger.</Text>
              <PrimaryButton title="Done" onPressFunc={close} styleContainer={styles.button} />
            </View>
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled">
              <Text style={styles.text}>What is wrong?</Text>
              <View accessibilityRole="radiogroup" aria-label="What is wrong?">
                {PROBLEM_KINDS.map((k) => {
                  // One comparison drives the coloured dot, aria-checked and the accessibility
                  // state, so what is seen and what is read aloud cannot differ. Pressing the
                  // chosen entry again keeps it chosen.
                  const chosen = k.value === kind;
                  return (
                    <Pressable
                      key={k.value}
                      accessibilityRole="radio"
                      accessibilityLabel={k.label}
                      aria-checked={chosen}
                      accessibilityState={{ checked: chosen }}
                      onPress={() => setKind(k.value)}
                      style={styles.choice}
                    >
                      <View style={[styles.radio, chosen && styles.radioChosen]} />
                      <Text style={styles.choiceText}>{k.label}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <Text style={styles.text} nativeID="problem-note-label">
                Note (optional)
              </Text>
              <TextInput
                accessibilityLabel="Note (optional)"
                aria-labelledby="problem-note-label"
                style={styles.note}
                multiline
                maxLength={NOTE_LIMIT}
                value={note}
                onChangeText={(t) => setNote(limitNote(t))}
                placeholder="Tell us more (optional)"
                placeholderTextColor={COLOR_GREY_MEDIUM}
              />
              <Text style={styles.counter}>{`${note.length}/${NOTE_LIMIT}`}</Text>
              {error ? (
                <Text style={styles.error} accessibilityRole="alert">
                  {error}
                </Text>
              ) : null}
              <PrimaryButton
                title="Send report"
                disabled={!kind || loading}
                loading={loading}
                onPressFunc={() => void submit()}
                styleContainer={styles.button}
              />
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card's maxHeight bounds the form, so its ScrollView scrolls on a small screen instead of
 * growing past the edge. The radio is round because its radius is half its side, 9 against 18;
 * textAlignVertical starts the note at the top on Android, where a multiline input is otherwise
 * centred.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    paddingHorizontal: scale(20),
  },
  card: {
    maxHeight: '90%',
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(12),
    padding: scale(16),
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: verticalScale(8),
  },
  title: {
    flex: 1,
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(16),
    color: COLOR_BLACK,
  },
  text: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_TEXT,
    marginVertical: verticalScale(4),
  },
  reference: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(15),
    color: COLOR_BLACK,
    marginVertical: verticalScale(8),
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: verticalScale(6),
  },
  radio: {
    width: scale(18),
    height: scale(18),
    borderRadius: scale(9),
    borderWidth: 2,
    borderColor: COLOR_GREY_MEDIUM,
  },
  radioChosen: {
    borderColor: COLOR_PRIMARY_GREEN,
    backgroundColor: COLOR_PRIMARY_GREEN,
  },
  choiceText: {
    marginLeft: scale(10),
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(14),
    color: COLOR_BLACK,
  },
  note: {
    minHeight: verticalScale(70),
    borderWidth: 1,
    borderColor: COLOR_GREY_LIGHT,
    borderRadius: scale(6),
    padding: scale(8),
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_BLACK,
    textAlignVertical: 'top',
  },
  counter: {
    alignSelf: 'flex-end',
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(11),
    color: COLOR_GREY_MEDIUM,
  },
  error: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(13),
    color: COLOR_STATUS_RED,
    marginTop: verticalScale(6),
  },
  button: {
    marginTop: verticalScale(12),
  },
});
