// Inline overlays keep their content in React's tree while Ionic moves the element to the top of the page;
// the React binding's wrappers handle that hand-over, so these two come from it (with the screens that
// open them, never on the start-up path).
export { IonModal, IonPopover } from '@ionic/react';
