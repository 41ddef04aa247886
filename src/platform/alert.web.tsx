/*
 * Keeps a queue of alerts at module level, outside React, so that alert can be called from code
 * that isn't a component. Each change goes through publish, which swaps the array and wakes the
 * subscribed host. The host draws the head of the queue, and pressing a button removes that entry,
 * which brings up the next. An alert raised while no host is mounted stays queued and appears once
 * one is.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertHostProps } from './alertTypes';

export type { AlertButton, AlertHostProps };

interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// React Native's Alert does nothing in the browser, so alerts queue here and the host at the root
// shows them one at a time with the same title, message and buttons.
let queue: ShownAlert[] = [];
/**
 * Ids grow with each alert and are never reused, so two alerts with the same text still count as
 * different ones for removal and for moving the focus.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Callers pass a new array instead of changing the old one, and the queue is replaced before the
 * listeners run, because they read it straight away.
 */
function publish(next: ShownAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A missing or an empty list both get one default button. An alert without buttons could not be
  // closed and would hold up the ones behind it.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: '确定' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

export function AlertHost({ accent }: AlertHostProps) {
  // The snapshot is the head entry itself, not a copy. Queueing a second alert behind an open one
  // leaves the same object at the head, so the host doesn't render again.
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  const firstButton = useRef<View>(null);
  const shownId = current?.id;
  // A keyboard or screen reader user lands on the alert's first button, and goes back where they
  // were once it closes.
  useEffect(() => {
    // The effect depends on the id alone, so the focus moves once per alert and not on every
    // render.
    if (shownId === undefined) return;
    const before = document.activeElement;
    (firstButton.current as unknown as HTMLElement | null)?.focus();
    return () => {
      // The earlier element may have left the page while the alert was open, in which case there
      // is nothing to go back to. Between two queued alerts this cleanup runs before the next
      // effect, so the second alert also remembers the element from before the first.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [shownId]);
  if (!current) return null;
  const press = (button: AlertButton) => {
    // The alert is taken off before its handler runs. A handler that raises another alert then
    // adds it to a queue without this one, and a handler that throws can't leave the alert on
    // screen.
    publish(queue.filter((item) => item.id !== current.id));
    button.onPress?.();
  };
  return (
    <View style={styles.backdrop} accessibilityRole="alert" testID="alert">
      <View style={styles.box}>
        {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              accessibilityRole="button"
              onPress={() => press(button)}
              style={[styles.button, index > 0 && styles.buttonDivider]}
            >
              <Text
                style={[styles.buttonText, { color: accent }, button.style === 'cancel' && styles.cancelText]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 280, backgroundColor: '#fff', borderRadius: 12, overflow: 'hidden' },
  title: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: '#222',
    paddingTop: 20,
    paddingHorizontal: 16,
  },
  message: { fontSize: 15, textAlign: 'center', color: '#333', paddingTop: 12, paddingHorizontal: 16 },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    marginTop: 20,
  },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ccc' },
  buttonText: { fontSize: 16 },
  cancelText: { color: '#666' },
});
