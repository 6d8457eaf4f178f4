/*
 * Draws the form for one order: a product picked from a searchable list, the number of pieces, and
 * a status text. The values live in `OrderModel`: an edit calls one of its methods, and the form
 * draws what `model.state` holds, so nothing typed is kept in this component. The worth of the
 * line is worked out here while rendering, from the picked product and the typed quantity. While
 * the model is busy the loader takes the place of the whole form, the save button included, so a
 * second save cannot be pressed meanwhile.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { rupiah } from '@/core/functions/formats';
import type { ProductModel } from '@/core/models/product_model';
import { amountOf } from '@/core/visit/visit_lines';
import { useScreenModel } from '@/ui/app_context';
import { Palette, Space, textStyle } from '@/ui/utils/style';
import {
  BottomBar,
  ButtonSubmit,
  DefaultAppBar,
  FieldError,
  KeyboardAvoiding,
  TextAreaBuild,
  TextFieldNumber,
  loader,
} from '@/ui/widgets/components';
import { SearchableDropdown } from '@/ui/widgets/searchable_dropdown';

import { OrderTexts, OrderModel } from './order_model';

/**
 * Serves both the dropdown's selected text and the rows of its list, so a product reads the same
 * before and after it is picked.
 */
const productName = (product: ProductModel) => product.productNameString();

/** A product in the pick list: its name, and its price under it ("Rp 12.500"). */
function ProductItem({ product }: { product: ProductModel }) {
  return (
    <View>
      <Text style={styles.itemName}>{productName(product)}</Text>
      <Text style={styles.itemPrice}>{rupiah(product.productPrice)}</Text>
    </View>
  );
}

/** `amends`: a refused entry whose values the screen opens with ("Ubah"). */
export function OrderScreen({ amends }: { amends?: string } = {}) {
  // A screen opened without `amends` hands the model null, not undefined.
  const model = useScreenModel((deps) => new OrderModel(deps, amends ?? null));
  const { product, quantity, status, busy, errors } = model.state;
  // What the line is worth as typed: the product's price times the pieces.
  const amount =
    product !== null && product.productCode !== ''
      ? amountOf({ price: product.productPrice, quantity })
      : null;
  // Compared with null and not tested for truth, so an amount of 0 would still be formatted. Null
  // leaves the "= ..." line out of the form.
  const lineAmount = amount === null ? null : rupiah(amount);

  // `keyboardShouldPersistTaps="handled"` lets a tap on a control inside the form work at once
  // while the keyboard is open, instead of only closing the keyboard. The bottom bar stands
  // outside the scroll view, so the save button stays in place while the fields scroll.
  return (
    <View style={styles.screen}>
      <DefaultAppBar title={OrderTexts.title} back />
      {busy ? (
        <View style={styles.centre}>{loader}</View>
      ) : (
        <KeyboardAvoiding>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <Text style={styles.label}>{OrderTexts.product}</Text>
            <SearchableDropdown<ProductModel>
              testID="order-product"
              label={OrderTexts.product}
              hint={OrderTexts.productHint}
              searchHint={OrderTexts.productSearch}
              selected={product}
              itemText={productName}
              itemKey={(p) => p.productCode}
              renderItem={(p) => <ProductItem product={p} />}
              lookup={model.getProducts}
              onChanged={(p) => model.selectProduct(p)}
            />
            <FieldError error={errors.product} testID="order-product-field" />
            <View style={styles.gap} />
            <TextFieldNumber
              testID="order-qty"
              caption={OrderTexts.quantity}
              hint={OrderTexts.quantityHint}
              value={quantity}
              onChangeText={(text) => model.setQuantity(text)}
              width={Infinity}
              error={errors.quantity}
            />
            {lineAmount !== null ? (
              <Text testID="order-amount" style={styles.amount}>
                = {lineAmount}
              </Text>
            ) : null}
            <TextAreaBuild
              testID="order-status"
              caption={OrderTexts.status}
              hint={OrderTexts.statusHint}
              value={status}
              onChangeText={(text) => model.setStatus(text)}
            />
          </ScrollView>
          <BottomBar style={styles.bottomBar}>
            <ButtonSubmit
              testID="order-submit"
              title={OrderTexts.save}
              width={Infinity}
              color={Palette.primaryStrong}
              onPressed={() => void model.save()}
            />
          </BottomBar>
        </KeyboardAvoiding>
      )}
    </View>
  );
}

/**
 * In `label` and `amount` the text style is spread after the margin, so a key set by both would
 * take its value from `textStyle`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: Space.lg },
  label: {
    marginBottom: Space.xs,
    ...textStyle('body', { weight: 'bold' }),
  },
  gap: { height: Space.md },
  amount: {
    marginBottom: Space.md,
    ...textStyle('body', { weight: 'bold' }),
  },
  itemName: textStyle('body', { size: 'md' }),
  itemPrice: textStyle('body', { color: Palette.textMuted }),
  bottomBar: { padding: Space.lg },
});
