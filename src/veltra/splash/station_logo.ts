/** The station logo, as the splash and the view of a page that did not load show it. */
export const STATION_LOGO = require('../../../assets/images/Radio_Logo-rev.png') as number;
