import { ref, type InjectionKey, type Ref } from 'vue'

/** What an entity view inside a popup may ask of the popup that holds it. */
export interface PopupContext {
  /** Sets the distance of the popup's buttons from its edges, in px. */
  spacing(px: number): void
}

export const POPUP_CONTEXT: InjectionKey<PopupContext> = Symbol('popup-entity')

/** Whether the entity view around a carousel is a page of its own (and not a popup). */
export const ENTITY_ON_PAGE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('entity-on-page')

/** While set, every entity popup stacks at this order instead of its own (a dialog's popups over it). */
export const raisedPopupZIndex = ref<number | undefined>()
