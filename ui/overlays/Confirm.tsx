import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { C } from '../theme';
import { Button } from '../kit/button';
import { Row, T } from '../kit/text';
import { ToastLayer } from './Toast';

export type ConfirmRequest = { title: string; text?: string; ok?: string; danger?: boolean };

type Ask = (req: ConfirmRequest) => Promise<boolean>;

const ConfirmContext = createContext<Ask>(() => Promise.resolve(false));

export function ConfirmProvider({ children }: { children?: React.ReactNode }) {
  const [req, setReq] = useState<ConfirmRequest | null>(null);
  const pending = useRef<((answer: boolean) => void) | null>(null);

  const answer = useCallback((value: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setReq(null);
    resolve?.(value);
  }, []);

  const ask = useCallback<Ask>(
    (next) =>
      new Promise<boolean>((resolve) => {
        // A newer question takes the dialog; the one it replaces counts as cancelled.
        pending.current?.(false);
        pending.current = resolve;
        setReq(next);
      }),
    [],
  );

  useEffect(() => () => pending.current?.(false), []);

  return (
    <ConfirmContext.Provider value={ask}>
      {children}
      <Modal visible={!!req} transparent animationType="fade" statusBarTranslucent onRequestClose={() => answer(false)}>
        <View style={styles.backdrop}>
          {req && (
            <View accessibilityRole="alert" style={[styles.panel, { backgroundColor: C.card }]}>
              <T w="semibold" size={17}>
                {req.title}
              </T>
              {!!req.text && (
                <T size={13} color={C.muted} style={{ marginTop: 6 }}>
                  {req.text}
                </T>
              )}
              <Row gap={10} style={{ marginTop: 18 }}>
                <Button title="Cancelar" kind="secondary" small style={{ flex: 1 }} onPress={() => answer(false)} />
                <Button
                  title={req.ok || 'Aceptar'}
                  kind={req.danger ? 'red' : 'primary'}
                  small
                  style={{ flex: 1 }}
                  onPress={() => answer(true)}
                />
              </Row>
            </View>
          )}
          {req && <ToastLayer />}
        </View>
      </Modal>
    </ConfirmContext.Provider>
  );
}

export function useConfirm(): Ask {
  return useContext(ConfirmContext);
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(5,8,19,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 420, borderRadius: 24, padding: 20 },
});
