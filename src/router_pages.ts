// The pages off the first screen, as one script loaded when the first of them opens: each page on
// its own would put every module that two of them share into the script that every start loads.
export { AvatarEditView } from './views/avatar_edit/avatar_edit_view';
export { CategoryView } from './views/category/category_view';
export { StoredCategoryView } from './views/category/stored_category_view';
export { CollectionView } from './views/collection/collection_view';
export { DescriptionPage } from './components/description';
export { DownloadsView } from './views/downloads/downloads_view';
export { FavoritesView } from './views/favorites/favorites_view';
export { FullscreenPlayerPage } from './player/view/fullscreen_player';
export { HelpView } from './views/help/help_view';
export { LanguageView } from './views/language/language_view';
export { LiveChatPage } from './community/live_chat/live_chat_page';
export { LoginView } from './views/login/login_view';
export { ParentalGateView } from './views/parental_gate/parental_gate_view';
export { ChangeNameForm, ChangePasswordForm } from './views/profile/change_forms';
export { ProfileView } from './views/profile/profile_view';
export { SettingsView } from './views/settings/settings_view';
export { SearchView } from './views/search/search_view';
export { VideoView } from './views/video/video_view';
