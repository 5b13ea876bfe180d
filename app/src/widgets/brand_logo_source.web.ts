// The logo's picture on the web: its vector source, which the browser draws sharp at every size,
// pixel density and zoom from one small file (the web build would hand out only the 1× variant
// of a bitmap).
import logo from '../../assets/icon/app_icon.svg';
import type { LogoSource } from './brand_logo_source_types';

/** One drawing for every size. */
export const logoSource: LogoSource = () => logo;
