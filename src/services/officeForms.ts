import type { ImageSourcePropType } from 'react-native';

import leaveForm from '../../img/office/qingjia.png';
import matterForm from '../../img/office/shixiang.png';

/** The two office forms: the name that opens each (and heads its viewer) and its blank form picture. */
export const officeForms: readonly { name: string; picture: ImageSourcePropType }[] = [
  { name: '事项请示单', picture: matterForm },
  { name: '请假单', picture: leaveForm },
];
