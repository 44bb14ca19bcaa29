/*
 * Collects photos of both sides of an ID card and hands their uploaded paths to the phone and code
 * page. A tap on a slot asks the host for a photo, uploads it under the overlay and stores the
 * result for that side. The next button works only from these stored results, so both uploads must
 * have succeeded before the flow goes on. The numbers and the kind of application merely pass
 * through.
 */
import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import {
  monitorErrorReporter,
  ProgressOverlay,
  useProgressOverlay,
} from '../../../components/progress';
import { useServices, type PageServices } from '../../../components/AppServices';
import { uploadImageFile } from '../../../core/identity';
import { ImageUtil } from '../../../core/utils';
import { NavigatorUtil, useNavigator } from '../../../platform/navigator';
import { ToastUtils } from '../../../platform/toast';
import { PrimaryButton } from '../../../components/PrimaryButton';
import { ChangeNewPhoneNoPage } from '../review/ChangeNewPhoneNoPage';
import { IdentityColors, shared } from '../styles';
import { TitleBar } from '../TitleBar';
import { ChangeNewPhoneSourceType, UploadIdCardSourceType } from '../types';

/**
 * Both numbers are optional; nextStep turns a missing one into an empty string, since the next
 * page requires text.
 */
export interface UploadIdCardPageProps {
  source: UploadIdCardSourceType;
  oldPhone?: string;
  newPhone?: string;
}

/**
 * One uploaded side. The objectPath from the upload goes into the application, while localPath
 * only feeds the preview. Both are set together, so a preview implies a finished upload.
 */
interface Side {
  objectPath: string;
  localPath: string;
}

const MARGIN = 30;

/** Photos of both sides of the ID card, each uploaded as soon as the host hands it over. */
export function UploadIdCardPage({ source, oldPhone, newPhone }: UploadIdCardPageProps) {
  const navigator = useNavigator();
  const overlay = useProgressOverlay();
  const { hostApi } = useServices();
  const [front, setFront] = useState<Side | null>(null);
  const [back, setBack] = useState<Side | null>(null);
  // The page's own width: inside the dev host the screen is narrower than the window.
  const windowWidth = useWindowDimensions().width;
  // Null until the first layout, and again if a layout reports width 0; the window width stands in
  // meanwhile.
  const [pageWidth, setPageWidth] = useState<number | null>(null);
  // The slot height follows the page width at a ratio of 1.6: a page 390 wide gives (390 - 64) /
  // 1.6 = 203.75. Math.max keeps a page narrower than 64 from producing a negative height.
  const slotHeight = Math.max(0, (pageWidth ?? windowWidth) - 64) / 1.6;

  // One slot at a time, from the tap until its upload ends: a second tap while the host's photo
  // screen is open would ask for a second photo and lose one of them.
  const busy = useRef(false);
  const takeAndUpload = async (isFront: boolean) => {
    // A ref and not state, because a second tap can arrive before a render and must see the flag
    // at once.
    if (busy.current) return;
    busy.current = true;
    try {
      // No overlay while the host's photo screen is open.
      const localPath = await openCamera(hostApi);
      await overlay.runWithOverlay(async () => {
        // No path means the photo was not obtained; the slot keeps whatever it had before.
        if (!localPath) return;
        const objectPath = await uploadImageFile(localPath, isFront);
        // An upload that gives no path changes nothing either, so a failed retake leaves the
        // earlier photo in place and still usable.
        if (objectPath) (isFront ? setFront : setBack)({ objectPath, localPath });
      });
    } finally {
      // Runs on failure too; otherwise one thrown error would block both slots for as long as the
      // page lives.
      busy.current = false;
    }
  };
  const takeAndUploadIdCardFront = () => void takeAndUpload(true);
  const takeAndUploadCardBackground = () => void takeAndUpload(false);

  // Checks the front before the back, so with both missing only the front is asked for. The two
  // source enums are separate types, hence the explicit mapping: changeNewPhone maps to its
  // namesake, and any other source becomes userNotExist.
  const nextStep = () => {
    if (!front) return ToastUtils.show('请上传身份证正面照片');
    if (!back) return ToastUtils.show('请上传身份证反面照片');
    NavigatorUtil.pushPage(
      navigator,
      <ChangeNewPhoneNoPage
        idcardFrontPath={front.objectPath}
        idcardBackPath={back.objectPath}
        oldPhoneNo={oldPhone ?? ''}
        newPhone={newPhone ?? ''}
        source={
          source === UploadIdCardSourceType.changeNewPhone
            ? ChangeNewPhoneSourceType.changeNewPhone
            : ChangeNewPhoneSourceType.userNotExist
        }
      />,
    );
  };

  // The outer view measures itself through onLayout, and that width sets the height of both slots.
  // Each slot shows its local photo, or the placeholder while its side is null.
  return (
    <View
      style={shared.page}
      testID="upload-id-card"
      onLayout={(e) => setPageWidth(e.nativeEvent.layout.width || null)}
    >
      <TitleBar title="上传身份信息" back />
      <ScrollView contentContainerStyle={styles.body}>
        <SideTitle icon="id_card_front_icon" text="上传身份证正面照片" />
        <Slot
          testID="upload-front"
          side="身份证正面"
          height={slotHeight}
          localPath={front?.localPath}
          placeholder="id_card_placeholder_front_image"
          onPress={takeAndUploadIdCardFront}
        />
        <SideTitle icon="id_card_background_icon" text="上传身份证反面照片" />
        <Slot
          testID="upload-back"
          side="身份证反面"
          height={slotHeight}
          localPath={back?.localPath}
          placeholder="id_card_placeholder_background_image"
          onPress={takeAndUploadCardBackground}
        />
        <PrimaryButton testID="upload-next" label="下一步" onPress={nextStep} style={styles.next} />
      </ScrollView>
      <ProgressOverlay visible={overlay.loading} />
    </View>
  );
}

/** "openAlbum": the host's answer, or none when it gave no usable path or failed. */
async function openCamera(hostApi: PageServices['hostApi']): Promise<string | null> {
  try {
    const path = await hostApi.openAlbum();
    // A blank path counts as none, so the caller has a single null case to handle.
    return path && path.trim() !== '' ? path : null;
  } catch (err) {
    // An error answer of the host ends the attempt like a failed upload; the monitor hears of it.
    monitorErrorReporter.reportError(err);
    return null;
  }
}

function SideTitle({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.sideTitle}>
      {ImageUtil.getAssetImage(icon, 22, 22)}
      <Text style={styles.sideText}>{text}</Text>
    </View>
  );
}

interface SlotProps {
  testID: string;
  /** What the reader calls the slot. */
  side: string;
  height: number;
  localPath: string | undefined;
  placeholder: string;
  onPress: () => void;
}

/**
 * Shows either the photo or the placeholder, decided by localPath alone. The same value picks the
 * spoken label and hint, so a screen reader hears whether the side is uploaded and that a tap
 * would replace it. The photo uses contain, so the card is never cropped, even where its shape
 * differs from the slot.
 */
function Slot({ testID, side, height, localPath, placeholder, onPress }: SlotProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={side + (localPath ? '，已上传' : '，未上传')}
      accessibilityHint={localPath ? '重新拍摄或选择照片' : '拍摄或选择照片'}
      onPress={onPress}
      style={[styles.slot, { height }]}
    >
      {localPath ? (
        <Image
          testID={testID + '-photo'}
          source={{ uri: localPath }}
          style={styles.fill}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.placeholder}>
          {ImageUtil.getAssetImage(placeholder, undefined, undefined, styles.placeholderImage)}
          <View style={styles.camera}>{ImageUtil.getAssetImage('take_photo_icon', 60, 60)}</View>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The slot hides its overflow so that the photo follows the rounded corners. The camera layer
 * fills the slot and centres its icon over the placeholder image.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: MARGIN, paddingBottom: MARGIN },
  sideTitle: { marginTop: 24, marginBottom: 12, flexDirection: 'row', alignItems: 'center' },
  sideText: { marginLeft: 8, fontSize: 15, color: IdentityColors.text, fontWeight: '500' },
  slot: { borderRadius: 8, overflow: 'hidden', backgroundColor: IdentityColors.field },
  fill: { width: '100%', height: '100%' },
  placeholder: { flex: 1 },
  placeholderImage: { width: '100%', height: '100%' },
  camera: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  next: { marginTop: 36 },
});
