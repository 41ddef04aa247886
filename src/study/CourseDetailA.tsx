/*
 * Shows the entrance to a lesson that is read and not played: cover, title block with the finish
 * button, and tabs. Pressing the cover or the button under the introduction runs the same
 * jinruyuedu, which pushes the reader that fits the route's type. The materials and the study
 * record passed to it come from useCourseDetail.
 */
import { useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useApp } from '../core/AppContext';
import type { ScreenProps } from '../core/routes';
import { ServerPicture } from '../platform/ServerPicture';
import { colors } from '../ui/colors';
import { BackControl } from '../ui/Header';
import type { CourseRecord } from './courses';
import { DetailTabs, TitleBlock, type DetailTab } from './DetailParts';
import { useCourseDetail } from './useCourseDetail';

const placeholderMaterial = { courseContent: '', courseId: '' };
const titleBlockHeight = 86;

/** A graphic or web lesson ("图文") or a picture-set lesson ("PPT"), read in the matching reader. */
export function CourseDetailA({ navigation, route }: ScreenProps<'CourseDetailA'>) {
  const { type } = route.params;
  const data = route.params.data as CourseRecord;
  const { clienttest } = useApp();
  const { height } = useWindowDimensions();
  const { course, materials, status, finished, finish } = useCourseDetail(data, placeholderMaterial);
  const [tab, setTab] = useState<DetailTab>('简介');

  // A layout effect runs before the screen is painted, so the standard header does not flash up
  // before the transparent one.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTransparent: true,
      title: '',
      headerLeft: () => <BackControl onPress={() => navigation.goBack()} />,
    });
  }, [navigation]);

  // `jinruyuedu`: the reader gets the material and the record held now; coming back does not reload.
  const jinruyuedu = () => {
    // A missing study record travels as null, so the parameter is present either way.
    const params = { materialInfo: materials, studyStatus: status ?? null };
    // The exact value 'PPT' chooses the picture reader; whatever else the type holds goes to the
    // web reader.
    if (type === 'PPT') navigation.push('PPTView', params);
    else navigation.push('WebView', params);
  };

  // Built here because it needs jinruyuedu; DetailTabs receives it as belowIntroduction.
  const enter = (
    <Pressable onPress={jinruyuedu} style={styles.enter} accessibilityRole="button" testID="detail-read">
      <Text style={styles.enterText}>进入阅读</Text>
    </Pressable>
  );

  // The cover takes half the window less 86, so 314 of a window 800 high. With a transparent
  // header it starts at the top edge, under the back control.
  return (
    <View style={styles.page}>
      <Pressable onPress={jinruyuedu} style={{ height: height / 2 - titleBlockHeight }} testID="detail-cover">
        <ServerPicture uri={clienttest.httpurl(course.previewUrl)} style={styles.cover} />
      </Pressable>
      <TitleBlock
        course={course}
        lengthLabel="推荐时长:"
        finished={finished}
        onFinish={() => finish(() => course.id)}
      />
      <DetailTabs tab={tab} onTab={setTab} course={course} materials={materials} belowIntroduction={enter} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  cover: { width: '100%', height: '100%' },
  enter: {
    margin: 12,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  enterText: { color: colors.white, fontSize: 16 },
});
