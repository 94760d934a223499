import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

export function BrandSplash() {
  return (
    <View>
      <Text>Kalvori</Text>
    </View>
  );
}

export function ErrorScreen({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View>
      <Text>No pudimos conectar</Text>
      <Text>{text}</Text>
      <Pressable onPress={onRetry}>
        <Text>Reintentar</Text>
      </Pressable>
    </View>
  );
}

export function PausedAccountScreen() {
  return (
    <View>
      <Text>Tu cuenta está pausada</Text>
    </View>
  );
}

export function TabsLayout() {
  return <View />;
}

export function MainContainer({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}

export function Logo(_props: { size?: number; plain?: boolean }) {
  return <View />;
}

export function GoogleIcon(_props: { size?: number }) {
  return <View />;
}

export function ToolsWatermark() {
  return <View pointerEvents="none" />;
}
