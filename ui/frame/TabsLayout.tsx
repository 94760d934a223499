import { Redirect } from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/tabs';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMe } from '../../session/me';
import { shadow, T } from '../kit';
import { C } from '../theme';
import { StrokeIcon, type StrokeIconName } from './icons';

export const TABS: readonly { name: string; label: string; icon: StrokeIconName }[] = [
  { name: 'index', label: 'Inicio', icon: 'house' },
  { name: 'calendario', label: 'Calendario', icon: 'calendar' },
  { name: 'servicios', label: 'Servicios', icon: 'wrench' },
  { name: 'clientes', label: 'Clientes', icon: 'people' },
  { name: 'reportes', label: 'Reportes', icon: 'chart' },
];

/** The five-tab area; an administrator without a business of their own goes to the administration home. */
export function TabsLayout() {
  const { me } = useMe();
  if (me && !me.business && me.superadmin) return <Redirect href="/admin" />;
  return (
    <Tabs tabBar={(props) => <Bar {...props} />} screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: C.bg } }}>
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} />
      ))}
    </Tabs>
  );
}

/** The floating tab bar. Pressing the selected tab does nothing. */
export function Bar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const frame = C.dark ? { borderWidth: 1, borderColor: C.line } : shadow(C.shadow, 0.12, 8, 24);
  return (
    <View style={[styles.bar, { bottom: insets.bottom + 10, backgroundColor: C.nav }, frame]} accessibilityRole="tablist">
      {state.routes.map((route, index) => {
        const selected = index === state.index;
        const tab = TABS.find((t) => t.name === route.name);
        const color = selected ? C.blue : C.faint;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={tab?.label}
            style={styles.tab}
            onPress={() => {
              if (!selected) navigation.navigate(route.name, route.params);
            }}
          >
            <View style={[styles.iconBox, selected && { backgroundColor: C.blueSoft }]}>
              <StrokeIcon name={tab?.icon ?? 'house'} size={21} color={color} stroke={selected ? 2.4 : 2} />
            </View>
            {!!tab && (
              <T w={selected ? 'semibold' : 'medium'} size={10} color={color} numberOfLines={1}>
                {tab.label}
              </T>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    height: 66,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, height: '100%' },
  iconBox: { width: 44, height: 30, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
