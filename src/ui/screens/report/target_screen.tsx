import { Text, View } from 'react-native';

import type { SalesModel } from '@/core/models/sales_model';

// Placeholder until the target report is built.
export function TargetScreen({ sales }: { sales: SalesModel }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>TargetScreen {sales.title}</Text>
    </View>
  );
}
