import { StatusBar } from 'expo-status-bar';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readPictureList } from '../content/pictures';
import type { PictureEntry } from '../content/records';
import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { log } from '../platform/log';
import { BackControl } from '../ui/Header';
import { PictureSlides } from '../ui/PictureSlides';
import { closingRecord } from './readers';
import type { CompleteStatus, MaterialEntry } from '../content/studyRecords';

/** The pages of the first material entry; none when its `pptUrl` holds no readable list. */
function pagesOf(entry: MaterialEntry | undefined): PictureEntry[] {
  try {
    const pages = readPictureList(entry?.pptUrl, 'pptUrl');
    if (pages && pages.length > 0) return pages;
  } catch {
    // logged below
  }
  log('PPTView: the material holds no readable pages');
  return [];
}

/** A picture-set lesson, page by page; the page shown at close is the progress it records. */
export function PPTView({ navigation, route }: ScreenProps<'PPTView'>) {
  const materials = route.params.materialInfo as MaterialEntry[];
  const status = route.params.studyStatus as CompleteStatus | null | undefined;
  const { clienttest } = useApp();
  const [pages] = useState(() => pagesOf(materials[0]));
  // The fraction of the page showing, from the first page on.
  const fraction = useRef(pages.length > 0 ? 1 / pages.length : 0);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTransparent: true,
      title: '',
      headerLeft: () => <BackControl white onPress={() => navigation.goBack()} />,
    });
  }, [navigation]);

  const report = useEffectEvent(() => {
    // Without pages there is nothing read and nothing to record.
    if (pages.length === 0) return;
    const record = closingRecord({
      reader: 'pictures',
      fraction: fraction.current,
      status,
      entry: materials[0],
      userId: clienttest.userInfo.userId,
    });
    if (record) void clienttest.studyStatus(record, () => undefined);
  });

  useEffect(() => () => report(), []);

  const showPage = (index: number) => {
    fraction.current = (index + 1) / pages.length;
  };

  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <PictureSlides
        slides={pages}
        pictureUri={clienttest.httpurl}
        onPageChange={showPage}
        testIDPrefix="reader"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
});
