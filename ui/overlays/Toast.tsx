import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { T } from '../kit/text';

export const TOAST_SHOW_MS = 160;
export const TOAST_STAY_MS = 3200;
export const TOAST_HIDE_MS = 220;

type ShowToast = (text: string) => void;

const ToastContext = createContext<ShowToast>(() => {});

const useNativeDriver = Platform.OS !== 'web';

export function ToastProvider({ children }: { children?: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  const [message, setMessage] = useState('');
  const opacity = useRef(new Animated.Value(0)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = useCallback<ShowToast>(
    (text) => {
      setMessage(text);
      // Starting a new animation stops a running fade-out, so its end never clears this message.
      Animated.timing(opacity, { toValue: 1, duration: TOAST_SHOW_MS, useNativeDriver }).start();
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = undefined;
        Animated.timing(opacity, { toValue: 0, duration: TOAST_HIDE_MS, useNativeDriver }).start(({ finished }) => {
          if (finished) setMessage('');
        });
      }, TOAST_STAY_MS);
    },
    [opacity],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <ToastContext.Provider value={show}>
      {children}
      {!!message && (
        <Animated.View
          testID="toast"
          pointerEvents="none"
          accessibilityLiveRegion="polite"
          style={[styles.toast, { bottom: insets.bottom + 92, opacity }]}
        >
          <T w="medium" size={13} color="#FFFFFF" center>
            {message}
          </T>
        </Animated.View>
      )}
    </ToastContext.Provider>
  );
}

export function useToast(): ShowToast {
  return useContext(ToastContext);
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 24,
    right: 24,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: 'rgba(11,16,32,0.95)',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
