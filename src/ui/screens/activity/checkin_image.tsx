/*
 * Renders the photo step of a visit: an empty box to tap, then the taken photo with its size, a
 * delete control and a send button. The two exported screens only build a different kind object;
 * one shared body hands it to a VisitPhotoModel, draws from that model's state and reports taps
 * back through its methods. Whether an image is present decides most of the layout, and a loading
 * state replaces the whole body below the app bar. The one piece of state held here is whether the
 * full-screen viewer was asked for. That viewer is drawn beside the covered screen, and a retake
 * closes it before the camera is asked for again.
 */
import { useState } from 'react';
import { MaterialIcons } from '@/ui/widgets/icons';
import type { ReactElement, ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Rect, Svg } from '../../widgets/drawing';

import type { VisitModel } from '@/core/models/visit_model';

import { useScreenModel } from '../../app_context';
import { CoverableLayer } from '../../widgets/modal_layer';
import {
  BorderWidth,
  IconSize,
  MIN_TOUCH,
  Palette,
  Radius,
  Space,
  pressed,
  ripple,
  textStyle,
} from '../../utils/style';
import {
  ButtonSubmit,
  DefaultAppBar,
  deviceHeight,
  deviceWidth,
  loader,
} from '../../widgets/components';

import { LocationNoticeTexts } from '../../notices/location_notice';
import { LocationNoticeLine } from '../../widgets/location_notice_line';
import { PhotoViewer, PhotoViewerTexts } from './photo_viewer';
import type { CameraRefusal } from './visit_photo_capture';
import type { VisitPhotoKind } from './visit_photo_model';
import { VisitPhotoModel, VisitPhotoTexts } from './visit_photo_model';

/**
 * Serves both as the line's thickness and in the rectangle's size, so the two must change
 * together. With a stroke of 1 and a box 300 wide, the rectangle runs from 0.5 to 299.5 and the
 * painted line covers exactly 0 to 300.
 */
const STROKE = BorderWidth.hairline;

/**
 * A dash, and the gap after it, of the empty photo box's outline; the room under that box, where
 * the send button stands once a photo is taken; the disc behind the delete icon over a photo.
 */
const layout = { dash: 5, emptyStrip: 50, deleteDisc: 38 } as const;

/** The photo box: a thin dashed border in the text colour drawn around its content. */
function DashedBox({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: ReactNode;
}) {
  // The drawing is laid out absolutely and comes before the children, so it takes no room from
  // them and they are painted over it. The fixed size of this view is what a child with flex 1
  // stretches to fill.
  return (
    <View style={{ width, height }}>
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Rect
          // The stroke is centred on the rectangle's edge: inset by half of it, it stays inside.
          x={STROKE / 2}
          y={STROKE / 2}
          width={width - STROKE}
          height={height - STROKE}
          fill="none"
          stroke={Palette.text}
          strokeWidth={STROKE}
          strokeDasharray={`${layout.dash},${layout.dash}`}
        />
      </Svg>
      {children}
    </View>
  );
}

/**
 * Keyed by the full CameraRefusal type, so a new kind of refusal does not compile until it has a
 * text here. The settings button below is shown for anything other than 'refused', so a new kind
 * would get that button too unless the condition is changed.
 */
const REFUSAL_TEXTS: Record<CameraRefusal, string> = {
  refused: VisitPhotoTexts.cameraRefused,
  blocked: VisitPhotoTexts.cameraBlocked,
  storage: VisitPhotoTexts.storageRefused,
};

/** What a refused camera needs from the user; once Android stops asking, only the settings page helps. */
function CameraRefusalNotice({
  refusal,
  onOpenSettings,
}: {
  refusal: CameraRefusal;
  /**
   * Reached only for 'blocked' and 'storage'; for 'refused' no button is drawn, and the user asks
   * again by tapping the photo box, which is still on screen because this notice appears only
   * while there is no image.
   */
  onOpenSettings: () => void;
}) {
  return (
    <View testID="camera-refused" accessibilityRole="alert" style={styles.refusal}>
      <Text style={[textStyle('caption', { color: Palette.danger }), styles.refusalText]}>
        {REFUSAL_TEXTS[refusal]}
      </Text>
      {refusal !== 'refused' ? (
        <Pressable
          testID="camera-open-settings"
          accessibilityRole="button"
          accessibilityLabel={VisitPhotoTexts.openSettings}
          onPress={onOpenSettings}
          android_ripple={ripple.light}
          style={pressed(styles.settings)}
        >
          <Text style={textStyle('label')}>{VisitPhotoTexts.openSettings}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The body both photo screens share; they differ only in what their model sends. */
function VisitPhoto({ kind }: { kind: VisitPhotoKind }) {
  // The kind goes into the model and is not looked at again here, so a difference between check-in
  // and check-out belongs in the model rather than in this layout.
  const model = useScreenModel((deps) => new VisitPhotoModel(deps, kind));
  const { isLoading, image, photoSize, isDone, cameraRefusal, accuracy, locationNotice } =
    model.state;
  // Records only that the user asked for the viewer; showViewer below also needs an image and no
  // loading. The flag does not clear itself when either condition fails.
  const [viewing, setViewing] = useState(false);
  const window = useWindowDimensions();
  // The empty box and the photo share this size, so the frame keeps its dimensions when one
  // replaces the other. A device width of 360 gives 300.
  const width = deviceWidth(window) / 1.2;
  const height = deviceHeight(window) / 2;

  let body: ReactElement;
  if (isLoading) {
    // While loading, the photo, delete and send controls are not rendered at all, so none of them
    // can be tapped. The app bar is outside the body and stays.
    body = <View style={styles.centre}>{loader}</View>;
  } else {
    // A null image picks the dashed box, allows the refusal notice and leaves the empty strip;
    // otherwise the photo, its captions and the send button appear. The location notice depends on
    // neither case. The delete control is a sibling laid over the photo's own pressable, not a
    // child of it, so deleting does not also open the viewer.
    body = (
      <ScrollView contentContainerStyle={styles.column}>
        {image === null ? (
          <DashedBox width={width} height={height}>
            <Pressable
              testID="photo-take"
              accessibilityRole="button"
              accessibilityLabel={VisitPhotoTexts.tapToOpenCamera}
              onPress={() => void model.getImage()}
              android_ripple={ripple.light}
              style={pressed(styles.take)}
            >
              <MaterialIcons
                name="photo-camera"
                size={IconSize.illustration}
                color={Palette.textMutedOnSunken}
              />
              <Text
                style={[textStyle('body', { color: Palette.textMutedOnSunken }), styles.takeText]}
              >
                {VisitPhotoTexts.tapToOpenCamera}
              </Text>
            </Pressable>
          </DashedBox>
        ) : (
          <>
            <View style={{ width, height }}>
              <Pressable
                testID="photo-view"
                role="button"
                accessibilityLabel={PhotoViewerTexts.view}
                onPress={() => setViewing(true)}
                style={styles.photo}
              >
                <Image
                  source={{ uri: image.path }}
                  resizeMode="cover"
                  accessibilityIgnoresInvertColors
                  style={styles.photo}
                />
              </Pressable>
              <Pressable
                testID="photo-delete"
                accessibilityRole="button"
                accessibilityLabel={VisitPhotoTexts.deletePhoto}
                accessibilityState={isDone ? { disabled: true } : undefined}
                disabled={isDone}
                onPress={() => model.deleteImage()}
                android_ripple={ripple.onColourBorderless}
                style={pressed(styles.delete)}
              >
                <View style={styles.deleteDisc}>
                  <MaterialIcons name="delete" size={IconSize.md} color={Palette.onPrimary} />
                </View>
              </Pressable>
            </View>
            <View style={styles.sizeRow}>
              <Text testID="photo-size" style={textStyle('caption', { size: 'xs' })}>
                {VisitPhotoTexts.photoSizePrefix +
                  (photoSize ?? '') +
                  VisitPhotoTexts.photoSizeSuffix}
              </Text>
              {accuracy !== null ? (
                <Text
                  testID="photo-accuracy"
                  style={[textStyle('caption', { size: 'xs' }), styles.accuracy]}
                >
                  {VisitPhotoTexts.accuracyPrefix + accuracy + VisitPhotoTexts.accuracySuffix}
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
        {locationNotice !== null ? (
          <LocationNoticeLine
            notice={locationNotice}
            deniedText={LocationNoticeTexts.permissionDenied}
            onFix={() => void model.fixLocation()}
          />
        ) : null}
        {image === null ? (
          <View style={styles.emptyStrip} />
        ) : (
          <View style={styles.submit}>
            <ButtonSubmit
              title={VisitPhotoTexts.submit}
              width={Infinity}
              color={Palette.primaryStrong}
              onPressed={() => void model.submit()}
              // Sent: the button shows it is done until the home shell replaces the screen.
              done={isDone}
              testID="photo-submit"
            />
          </View>
        )}
      </ScrollView>
    );
  }

  // Keeping the null check inside this constant also lets TypeScript treat image as non-null where
  // the viewer reads image.path.
  const showViewer = viewing && image !== null && !isLoading;
  return (
    <View style={styles.screen}>
      <CoverableLayer covered={showViewer} style={styles.screen}>
        <DefaultAppBar title={VisitPhotoTexts.title} back />
        {body}
      </CoverableLayer>
      {showViewer ? (
        <PhotoViewer
          uri={image.path}
          onClose={() => setViewing(false)}
          // Once sent, the photo is what went; there is nothing to retake.
          onRetake={
            isDone
              ? null
              : () => {
                  // Cleared before the camera is asked for: left true, the viewer would reopen
                  // over the new photo as soon as loading ended.
                  setViewing(false);
                  void model.getImage();
                }
          }
        />
      ) : null}
    </View>
  );
}

/**
 * The check-in photo of the outlet chosen on the previous screen; `replaces` names a refused
 * check-in this one puts right.
 */
export function CheckinImage({
  visit,
  branchName = null,
  replaces = null,
}: {
  visit: VisitModel;
  branchName?: string | null;
  /**
   * An outbox entry's id. CheckinModel.next hands one on only if that entry is still a refused
   * check-in when the button is pressed, and null otherwise.
   */
  replaces?: string | null;
}) {
  return <VisitPhoto kind={{ kind: 'checkin', visit, branchName, replaces }} />;
}

/** The check-out photo of the open visit, with the purchase answer "Y" or "N" (sent as it is). */
export function CheckoutImage({ order }: { order: string }) {
  return <VisitPhoto kind={{ kind: 'checkout', order }} />;
}

/**
 * The delete disc is centred in its touch area, so its distance from the corner is (48 − 38) / 2 =
 * 5 and changes with either size; half of 38 as the radius makes it round. The photo style fills
 * its parent by percentage, so it needs the sized view around it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.surfaceSunken },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: Space.lg },
  take: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.lg },
  takeText: { marginTop: Space.sm, textAlign: 'center' },
  photo: { width: '100%', height: '100%' },
  // The disc sits 5 from the corner; the control around it is 48 × 48 for the finger.
  delete: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteDisc: {
    width: layout.deleteDisc,
    height: layout.deleteDisc,
    borderRadius: layout.deleteDisc / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.veil,
  },
  sizeRow: {
    marginTop: Space.sm,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  accuracy: { marginLeft: Space.md },
  refusal: { alignItems: 'center', marginTop: Space.md, paddingHorizontal: Space.sm },
  refusalText: { textAlign: 'center' },
  settings: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: Space.lg,
    marginTop: Space.xs,
    borderRadius: Radius.sm,
  },
  emptyStrip: { height: layout.emptyStrip },
  submit: { alignSelf: 'stretch', marginTop: Space.lg },
});
