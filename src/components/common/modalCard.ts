// Open/close state of a ModalCard, as the cards expose it to their callers ({ open, close, visible }).
import { ref, type Ref } from 'vue'

export interface ModalCardState {
  visible: Ref<boolean>
  open(): void
  close(): void
}

export function useModalCard(): ModalCardState {
  const visible = ref(false)
  return {
    visible,
    open: () => {
      visible.value = true
    },
    close: () => {
      visible.value = false
    },
  }
}
