import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement, ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import type { VisitModel } from '@/core/models/visit_model';
import type { PurchaseAnswer } from '@/core/services/api/visit_services';

import { useScreenModel } from '../../app_context';
import { Palette, appText } from '../../utils/style';
import {
  ButtonSubmit,
  DefaultAppBar,
  deviceHeight,
  deviceWidth,
  loader,
} from '../../widgets/components';

import type { CameraRefusal, VisitPhotoKind } from './visit_photo_model';
import { VisitPhotoModel, VisitPhotoTexts as Texts } from './visit_photo_model';

const SCREEN_BACKGROUND = '#E5E5E6';
const DASH = 5;
const EMPTY_STRIP_HEIGHT = 50;

/** The photo box: a thin dashed black border drawn around its content. */
function DashedBox({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <View style={{ width, height }}>
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Rect
          x={0.5}
          y={0.5}
          width={width - 1}
          height={height - 1}
          fill="none"
          stroke={Palette.black}
          strokeWidth={1}
          strokeDasharray={`${DASH},${DASH}`}
        />
      </Svg>
      {children}
    </View>
  );
}

/** What a refused camera needs from the user; once Android stops asking, only the settings page helps. */
function CameraRefusalNotice({
  refusal,
  onOpenSettings,
}: {
  refusal: CameraRefusal;
  onOpenSettings: () => void;
}) {
  return (
    <View testID="camera-refused" accessibilityRole="alert" style={styles.refusal}>
      <Text style={[appText(13, Palette.error), styles.refusalText]}>
        {refusal === 'blocked' ? Texts.cameraBlocked : Texts.cameraRefused}
      </Text>
      {refusal === 'blocked' ? (
        <Pressable
          testID="camera-open-settings"
          accessibilityRole="button"
          accessibilityLabel={Texts.openSettings}
          onPress={onOpenSettings}
          style={({ pressed }) => [styles.settings, pressed && styles.settingsPressed]}
        >
          <Text style={appText(14, Palette.appGreen, true)}>{Texts.openSettings}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The body both photo screens share; they differ only in what their model sends. */
function VisitPhoto({ kind }: { kind: VisitPhotoKind }) {
  const model = useScreenModel((deps) => new VisitPhotoModel(deps, kind));
  const { isLoading, image, photoSize, cameraRefusal, accuracy } = model.state;
  const width = deviceWidth() / 1.2;
  const height = deviceHeight() / 2;

  let body: ReactElement;
  if (isLoading) {
    body = <View style={styles.centre}>{loader}</View>;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.column}>
        {image === null ? (
          <DashedBox width={width} height={height}>
            <Pressable
              testID="photo-take"
              accessibilityRole="button"
              accessibilityLabel={Texts.tapToOpenCamera}
              onPress={() => void model.getImage()}
              style={styles.take}
            >
              <MaterialIcons name="photo-camera" size={96} color={Palette.secondary} />
              <Text style={[appText(14, Palette.secondary), styles.takeText]}>
                {Texts.tapToOpenCamera}
              </Text>
            </Pressable>
          </DashedBox>
        ) : (
          <>
            <View style={{ width, height }}>
              <Image
                source={{ uri: image.path }}
                resizeMode="cover"
                accessibilityIgnoresInvertColors
                style={styles.photo}
              />
              <Pressable
                testID="photo-delete"
                accessibilityRole="button"
                accessibilityLabel={Texts.deletePhoto}
                onPress={() => model.deleteImage()}
                hitSlop={6}
                style={styles.delete}
              >
                <MaterialIcons name="delete" size={22} color={Palette.white} />
              </Pressable>
            </View>
            <View style={styles.sizeRow}>
              <Text testID="photo-size" style={appText(13, Palette.muted)}>
                {Texts.photoSizePrefix + (photoSize ?? '') + Texts.photoSizeSuffix}
              </Text>
              {accuracy !== null ? (
                <Text testID="photo-accuracy" style={[appText(13, Palette.muted), styles.accuracy]}>
                  {Texts.accuracyPrefix + accuracy + Texts.accuracySuffix}
                </Text>
              ) : null}
            </View>
          </>
        )}
        {image === null && cameraRefusal !== null ? (
          <CameraRefusalNotice
            refusal={cameraRefusal}
            onOpenSettings={() => void model.openSettings()}
          />
        ) : null}
        {image === null ? (
          <View style={{ height: EMPTY_STRIP_HEIGHT }} />
        ) : (
          <View style={styles.submit}>
            <ButtonSubmit
              title={Texts.submit}
              width={Infinity}
              color={Palette.appGreen}
              onPressed={() => void model.submit()}
              testID="photo-submit"
            />
          </View>
        )}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <DefaultAppBar title={Texts.title} back />
      {body}
    </View>
  );
}

/** The check-in photo of the outlet chosen on the previous screen. */
export function CheckinImage({ visit }: { visit: VisitModel }) {
  return <VisitPhoto kind={{ kind: 'checkin', visit }} />;
}

/** The check-out photo of the open visit, with the purchase answer "Y" or "N". */
export function CheckoutImage({ order }: { order: PurchaseAnswer }) {
  return <VisitPhoto kind={{ kind: 'checkout', order }} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  take: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  takeText: { marginTop: 8, textAlign: 'center' },
  photo: { width: '100%', height: '100%' },
  delete: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  sizeRow: {
    marginTop: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  accuracy: { marginLeft: 12 },
  refusal: { alignItems: 'center', marginTop: 12, paddingHorizontal: 8 },
  refusalText: { textAlign: 'center' },
  settings: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 4,
    borderRadius: 4,
  },
  settingsPressed: { backgroundColor: Palette.background },
  submit: { alignSelf: 'stretch', marginTop: 16 },
});
