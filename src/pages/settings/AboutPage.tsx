/*
 * Draws the about page and runs its update check. The check starts silently through initData and
 * again on a tap of the update row; both go through checkNewVersionFromNet, whose arguments decide
 * whether an alert, a toast or an install may follow. A newer release is kept in the `release`
 * ref, and hasNewVersion draws the dot beside the row title. The first tap after a release is
 * known checks again and then installs, while a tap without one only checks. The `mounted` ref
 * keeps late answers from touching a page that has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseWidget } from '../../components/base';
import { AvoColors } from '../../components/dialogs';
import { PointPainter } from '../../components/PointPainter';
import { H5Address } from '../../core/config';
import { useServices } from '../../components/AppServices';
import { SystemUtil } from '../../core/net';
import { ImageUtil } from '../../core/utils';
import { checkNewVersion, installRelease, type Release } from '../../core/version';
import { NativeRouteUtil } from '../../navigation';
import { logger } from '../../platform/logger';
import { ToastUtils } from '../../platform/toast';
import { useNavigator } from '../../platform/navigator';
import { ContainerAppBar } from '../../components/ContainerAppBar';
import { showLatestVersionAlert } from './LatestVersionAlert';
import { pageReporter } from './pageReporter';

export const NEW_VERSION_DOT_COLOR = '#1E88E5';

/** The blue new-version dot: centre 13 below the top, radius 4, in a 25 by 25 area. */
function NewVersionDot() {
  // The painter centres the dot on its left edge: the gap keeps it clear of the title.
  return (
    <View style={styles.dotGap} testID="new-version-dot">
      <PointPainter color={NEW_VERSION_DOT_COLOR} y={13} radius={4} width={25} height={25} />
    </View>
  );
}

/** Logo, version, the update row and the agreement links. */
export function AboutPage() {
  const navigator = useNavigator();
  const { hostApi } = useServices();
  // Null until the version has been read; the text then shows "Version " with nothing after it.
  const [versionName, setVersionName] = useState<string | null>(null);
  const [hasNewVersion, setHasNewVersion] = useState(false);
  // Read by the check's callbacks, which outlive the render they were made in.
  const release = useRef<Release>({ downloadUrl: '', version: '' });
  const mounted = useRef(true);

  // The flag is set again here, not only in useRef, because the cleanup clears it: if React runs
  // the effect a second time, the page would otherwise count as gone and drop its answers.
  useEffect(() => {
    mounted.current = true;
    void SystemUtil.getVersionCode().then((v) => mounted.current && setVersionName(v));
    const sub = AppState.addEventListener('change', (s) => logger.log('AboutPage-> state ' + s));
    return () => {
      mounted.current = false;
      sub.remove();
    };
  }, []);

  /** `asked`: the employee tapped the row, so a failure is named; the silent check stays silent. */
  const checkNewVersionFromNet = async (showAlert: boolean, action?: () => void, asked = false) => {
    const outcome = await checkNewVersion({ reporter: pageReporter });
    // "unchanged" leaves both the dot and the stored release as they were. After unmounting, the
    // action is skipped too, so leaving the page during a check cancels the install.
    if (!mounted.current || outcome.kind === 'unchanged') return;
    // There is no return here: a failed check goes on to the last line and clears the dot, whether
    // or not a toast was shown.
    if (outcome.kind === 'failed' && asked && outcome.untold) ToastUtils.show(outcome.untold);
    if (outcome.kind === 'newer') {
      // Stored before the action runs, because the install reads this ref. A release without an
      // address is stored with '', so the dot shows but the next tap still takes the check-only
      // branch.
      release.current = { downloadUrl: outcome.downloadUrl ?? '', version: outcome.version };
      setHasNewVersion(true);
      action?.();
      return;
    }
    if (outcome.kind === 'notNewer' && showAlert) showLatestVersionAlert(navigator);
    setHasNewVersion(false);
  };

  // One check per tap: a second tap while one runs would install twice or stack two alerts.
  const checking = useRef(false);
  const onUpdateTap = () => {
    if (checking.current) return;
    checking.current = true;
    const { downloadUrl, version } = release.current;
    let check: Promise<void>;
    // Both values start empty, so this branch needs an earlier check that found a release. With
    // 1.10.0 stored, the tap checks again and installs whatever that check has just stored, not
    // the values read above.
    if (downloadUrl && version) {
      // The check refreshes the release before it hands it over.
      const install = () =>
        void installRelease(release.current, { host: hostApi, reporter: pageReporter });
      check = checkNewVersionFromNet(false, install, true);
    } else {
      // No action is passed: a newer release found by this tap only lights the dot, and the next
      // tap installs it.
      check = checkNewVersionFromNet(true, undefined, true);
    }
    // The guard is lifted after success and failure alike, or one failed check would leave the row
    // dead. The install is not awaited, so the row takes taps again once the check has ended.
    void check.catch(pageReporter.reportError).finally(() => {
      checking.current = false;
    });
  };

  const initView = () => logger.log('AboutPage->initView()');
  const initData = () => {
    logger.log('AboutPage->initData()');
    void checkNewVersionFromNet(false);
  };

  return (
    <BaseWidget
      title="关于"
      appBar={<ContainerAppBar title="关于" />}
      initView={initView}
      initData={initData}
    >
      <View style={styles.body} testID="about-page">
        <View style={styles.head}>
          {ImageUtil.getAssetImage('about_logo', 80, 80)}
          <Text style={styles.appName}>Avomi</Text>
          <Text style={styles.version} testID="about-version">
            {'Version ' + (versionName ?? '')}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          testID="about-update"
          onPress={onUpdateTap}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.rowTitle}>版本更新</Text>
          {hasNewVersion ? <NewVersionDot /> : null}
          <View style={styles.fill} />
          {ImageUtil.getAssetImage('right_arrow', 16, 16)}
        </Pressable>
        <View style={styles.fill} />
        <Text style={styles.links}>
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => NativeRouteUtil.openNative(H5Address.agreement)}
          >
            服务协议
          </Text>
          <Text style={styles.separator}> | </Text>
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => NativeRouteUtil.openNative(H5Address.privacy)}
          >
            隐私政策
          </Text>
        </Text>
      </View>
    </BaseWidget>
  );
}

/**
 * `fill` serves twice: in the row it pushes the arrow to the right edge, in the body it pushes the
 * links to the bottom.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AvoColors.lightGrey, alignItems: 'stretch' },
  fill: { flex: 1 },
  head: { alignItems: 'center', paddingTop: 48, paddingBottom: 36 },
  appName: { marginTop: 14, fontSize: 20, fontWeight: 'bold', color: AvoColors.nearBlack },
  version: { marginTop: 6, fontSize: 14, color: AvoColors.grey },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: AvoColors.white,
  },
  pressed: { backgroundColor: '#F0F0F0' },
  rowTitle: { fontSize: 16, color: AvoColors.nearBlack },
  dotGap: { marginLeft: 8 },
  links: { textAlign: 'center', fontSize: 13, marginBottom: 28 },
  link: { color: '#1E88E5', fontWeight: 'bold' },
  separator: { color: AvoColors.grey },
});
