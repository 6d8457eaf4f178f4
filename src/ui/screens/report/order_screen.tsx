import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProductModel } from '@/core/models/product_model';
import { useScreenModel } from '@/ui/app_context';
import { Fonts, Palette } from '@/ui/utils/style';
import {
  ButtonSubmit,
  DefaultAppBar,
  TextAreaBuild,
  TextFieldNumber,
  loader,
} from '@/ui/widgets/components';
import { SearchableDropdown } from '@/ui/widgets/searchable_dropdown';

import { ORDER_TEXTS, OrderModel } from './order_model';

const TEXTS = {
  title: 'Laporan Pembelian',
  product: 'Produk',
  productHint: 'Pilih Produk',
  productSearch: 'Cari Produk',
  quantityHint: '0',
  status: 'Status',
  statusHint: 'Contoh : Promo',
  save: 'Simpan',
} as const;

const productName = (product: ProductModel) => product.productNameString();

export function OrderScreen() {
  const model = useScreenModel((deps) => new OrderModel(deps));
  const { product, quantity, status, busy, errors } = model.state;

  return (
    <View style={styles.screen}>
      <DefaultAppBar title={TEXTS.title} back />
      {busy ? (
        <View style={styles.centre}>{loader}</View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <Text style={styles.label}>{TEXTS.product}</Text>
            <SearchableDropdown<ProductModel>
              testID="order-product"
              label={TEXTS.product}
              hint={TEXTS.productHint}
              searchHint={TEXTS.productSearch}
              selected={product}
              itemText={productName}
              itemKey={(p) => p.productCode}
              lookup={model.getProducts}
              onChanged={(p) => model.selectProduct(p)}
            />
            <View style={styles.gap} />
            <TextFieldNumber
              testID="order-qty"
              caption={ORDER_TEXTS.quantity}
              hint={TEXTS.quantityHint}
              value={quantity}
              onChangeText={(text) => model.setQuantity(text)}
              width={Infinity}
              error={errors.quantity}
            />
            <TextAreaBuild
              testID="order-status"
              caption={TEXTS.status}
              hint={TEXTS.statusHint}
              value={status}
              onChangeText={(text) => model.setStatus(text)}
            />
          </ScrollView>
          <View style={styles.bottomBar}>
            <ButtonSubmit
              testID="order-submit"
              title={TEXTS.save}
              width={Infinity}
              color={Palette.appGreen}
              onPressed={() => void model.save()}
            />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 15 },
  label: { marginBottom: 6, fontFamily: Fonts.bold, fontSize: 14, color: Palette.text },
  gap: { height: 12 },
  bottomBar: { padding: 15, borderTopWidth: 1, borderTopColor: Palette.light },
});
