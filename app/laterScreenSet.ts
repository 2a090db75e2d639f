// Every screen past the category home. On the web this is one chunk of its own, fetched once
// the home shows (app/laterScreens.ts).
export { default as About } from '../screens/about_page/index';
export { default as Details } from '../screens/details/index';
export { default as favorite_ui } from '../screens/favourites/index';
export { default as Home } from '../screens/all_ads/index';
export { default as Categorypage } from '../screens/category_page/index';
export { default as New_ads } from '../screens/new_ads/index';
export { default as phone_varification } from '../screens/phone_varification_Ui/index';
export { default as profile } from '../screens/profile_page/index';
export { default as alerts } from '../screens/alerts/index';
export { default as Searchpage } from '../screens/search_widget/index';
export { default as fullimage } from '../screens/view_full_image/index';
