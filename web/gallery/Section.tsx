// A titled section of the gallery, and a cell with a picture over its label.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { s } from './styles';

export function Section({ title, children, id }: { title: string; children: ReactNode; id: string }) {
  return (
    <View style={s.section} testID={`section-${id}`}>
      <Text style={s.h2}>{title}</Text>
      {children}
    </View>
  );
}

export function Labelled({
  label,
  children,
  testID,
}: {
  label: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={s.cell} testID={testID}>
      <View style={s.cellPic}>{children}</View>
      <Text style={s.cellLabel}>{label}</Text>
    </View>
  );
}
