import { Text, View } from 'react-native';

import type { VisitModel } from '@/core/models/visit_model';

// Placeholder until the photo screens are built.
export function CheckinImage({ visit }: { visit: VisitModel }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CheckinImage {visit.customerName}</Text>
    </View>
  );
}

export function CheckoutImage({ order }: { order: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CheckoutImage {order}</Text>
    </View>
  );
}
