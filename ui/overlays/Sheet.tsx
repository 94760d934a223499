import React, { useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { C } from '../theme';
import { Icon } from '../kit/icon';
import { useKeyboardCover } from '../kit/keyboard';
import { Row, T } from '../kit/text';
import { ToastLayer } from './Toast';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: React.ReactNode;
};

/** A bottom panel; the caller owns `visible` and hides it from `onClose`. */
export function Sheet({ visible, onClose, title, children }: SheetProps) {
  const insets = useSafeAreaInsets();
  const panel = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const { cover, onScroll } = useKeyboardCover(panel, scroll);
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable testID="sheet-backdrop" style={styles.backdrop} onPress={onClose} />
        <View
          ref={panel}
          style={[styles.panel, { backgroundColor: C.card, paddingBottom: insets.bottom + 16 + cover }]}
        >
          <View style={[styles.grab, { backgroundColor: C.line }]} />
          {!!title && (
            <Row style={styles.titleRow}>
              <T w="semibold" size={17} style={{ flex: 1 }} numberOfLines={1}>
                {title}
              </T>
              <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={10} onPress={onClose}>
                <Icon name="close" size={22} color={C.muted} />
              </Pressable>
            </Row>
          )}
          <ScrollView
            ref={scroll}
            keyboardShouldPersistTaps="handled"
            onScroll={onScroll}
            scrollEventThrottle={16}
            contentContainerStyle={{ paddingHorizontal: 18 }}
          >
            {children}
          </ScrollView>
        </View>
        {visible && <ToastLayer />}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(5,8,19,0.55)' },
  panel: { maxHeight: '88%', borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 10 },
  grab: { alignSelf: 'center', width: 42, height: 4, borderRadius: 2, marginBottom: 8 },
  titleRow: { paddingHorizontal: 18, paddingTop: 4, paddingBottom: 10 },
});
