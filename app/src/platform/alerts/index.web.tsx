/*
 * Keeps a first-in, first-out queue of alerts in module state and draws its head in a modal.
 * showAlert appends an entry, from inside or outside React, and emit tells the mounted host, which
 * reads the head again through useSyncExternalStore. A button press or a close request drops the
 * entry, which brings up the next one. Alerts queued while no host is mounted wait until one
 * mounts.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

// react-native-web's Alert does nothing, so alerts are queued here and drawn by
// the AlertHost mounted at the root, one at a time in the order they came.
interface QueuedAlert {
  /**
   * Tells apart alerts with the same text, so closing one removes just that entry.
   */
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The snapshot has to stay the same object until the head changes, since useSyncExternalStore
 * compares snapshots by identity and a fresh object on each call would re-render without end. An
 * alert queued behind another leaves the head as it was, so the host does not redraw for it.
 */
const current = () => queue[0] ?? null;

export const showAlert: ShowAlert = (title, message, buttons) => {
  // An empty button list gets the OK button too, as the alert would otherwise have nothing to
  // press.
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    },
  ];
  emit();
};

/**
 * The entry leaves the queue before the button's handler runs, so a handler that shows another
 * alert adds it behind those already waiting, and one that throws does not leave its alert open.
 */
function close(id: number, button?: AlertButton) {
  queue = queue.filter((alert) => alert.id !== id);
  emit();
  button?.onPress?.();
}

export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  if (!alert) return null;
  // Dismissing without pressing a button counts as pressing the cancel button. Without a cancel
  // button the alert just closes and no handler runs.
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  return (
    // The modal is the dialog (one in the accessibility tree), named by the alert.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => close(alert.id, cancel)}
      aria-label={alert.title || alert.message}
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => close(alert.id, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// Test hook: forget queued alerts between cases.
export function clearAlertsForTests() {
  // Handlers of the dropped alerts do not run. The emit makes a host that is still mounted draw
  // nothing.
  queue = [];
  emit();
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 320,
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000', marginBottom: 8 },
  message: { fontSize: 14, textAlign: 'center', color: '#4d4d4f', marginBottom: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#245FA4' },
  destructive: { color: '#C60E0E' },
  cancel: { fontWeight: '400' },
});
