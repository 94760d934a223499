import { StyleSheet, View } from 'react-native';
import { Row, T } from '../../../ui/kit';
import { FONT, RADIUS, SPACE, themed } from '../../../ui/theme';

const useStyles = themed((c) =>
  StyleSheet.create({
    circle: { width: 26, height: 26, borderRadius: RADIUS.full, alignItems: 'center', justifyContent: 'center' },
    open: { backgroundColor: c.blueSoft },
    done: { backgroundColor: c.greenSoft },
    openMark: { color: c.blue },
    doneMark: { color: c.green },
  }),
);

/** A step's title after a small circle: its number while open, "✓" once done. */
export function StepHeading({ n, title, done }: { n: number; title: string; done: boolean }) {
  const s = useStyles();
  return (
    <Row gap={SPACE[2.5]} style={layout.row}>
      <View style={[s.circle, done ? s.done : s.open]}>
        <T w="bold" size={FONT.small} style={done ? s.doneMark : s.openMark}>
          {done ? '✓' : String(n)}
        </T>
      </View>
      <T w="semibold" size={FONT.heading} accessibilityRole="header" style={layout.title}>
        {title}
      </T>
    </Row>
  );
}

const layout = StyleSheet.create({
  row: { marginTop: SPACE[5], marginBottom: SPACE[1] },
  title: { flex: 1 },
});
