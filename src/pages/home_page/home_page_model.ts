import { VeltraModel } from '../../veltra/veltra_model';
import type { HomePageWidget } from './home_page_widget';

/** The home page holds no data of its own yet. */
export class HomePageModel extends VeltraModel<typeof HomePageWidget> {}
