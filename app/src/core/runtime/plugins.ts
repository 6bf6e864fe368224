import type { App, Plugin } from 'vue';
import { Button, Icon, Loading, Popup } from 'vant';
import 'vant/es/button/style';
import 'vant/es/icon/style';
import 'vant/es/loading/style';
import 'vant/es/popup/style';
import type { AppConfig } from '../../config.ts';
import type { ServiceRoots } from '../api/url.ts';
import type { Navigator } from './navigation.ts';
import { ellipsis, trimSpace } from '../text.ts';
import {
  isCCB,
  isCCB1,
  isCCB2,
  isEmail,
  isPhone,
  isPwd,
  isUname,
  isbankCard,
  isidcard,
} from '../validators.ts';

const validators = { isPhone, isUname, isidcard, isEmail, isPwd, isbankCard, isCCB, isCCB1, isCCB2 };

declare module 'vue' {
  interface ComponentCustomProperties extends ServiceRoots {
    /** Text filter: at most `length` characters (5 by default) and "...". */
    ellipsis: typeof ellipsis;
    isPhone: typeof isPhone;
    isUname: typeof isUname;
    isidcard: typeof isidcard;
    isEmail: typeof isEmail;
    isPwd: typeof isPwd;
    isbankCard: typeof isbankCard;
    isCCB: typeof isCCB;
    isCCB1: typeof isCCB1;
    isCCB2: typeof isCCB2;
    trimSpace: typeof trimSpace;
    /** Turns off the swipe-back for the current screen. */
    Norightslip: () => void;
  }
}

/** The `ellipsis` filter in every view. */
export const ellipsisFilter: Plugin = {
  install(app: App) {
    app.config.globalProperties.ellipsis = ellipsis;
  },
};

/** The ready-made controls nearly every screen draws, registered once with their styles. */
export const controlKit: Plugin = {
  install(app: App) {
    app.use(Button).use(Icon).use(Loading).use(Popup);
  },
};

/** The service roots, the validators and the small text functions on every view. */
export function utilityPlugin(config: AppConfig, nav: Pick<Navigator, 'Norightslip'>): Plugin {
  return {
    install(app: App) {
      const props = app.config.globalProperties;
      props.commonUrl = config.commonUrl;
      props.commonUrl1 = config.commonUrl1;
      props.commonUrl3 = config.commonUrl3;
      props.baseUrlUp = config.baseUrlUp;
      Object.assign(props, validators);
      props.trimSpace = trimSpace;
      props.Norightslip = () => nav.Norightslip();
    },
  };
}
