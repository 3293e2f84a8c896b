// A one-column picker in a bottom sheet (check-in switcher, sex picker). Written as a render
// function so that it stays out of the screen chunk and loads on first use.
import type { PickerConfirmEventParams } from 'vant'
import type { PropType } from 'vue'
import { Picker, Popup } from 'vant'
import { computed, defineComponent, h } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/picker/index.css'

/** Units of the 750-wide app column, in CSS pixels now. */
function unitsToPx(units: number): number {
  return Math.round(units * Math.min(globalThis.innerWidth || 390, 480) / 750)
}

export default defineComponent({
  name: 'PickerSheet',
  props: {
    show: { type: Boolean, required: true },
    title: { type: String, default: '' },
    /** The texts of the one column. */
    items: { type: Array as PropType<string[]>, required: true },
    /** Item height in units of the app column. */
    itemUnits: { type: Number, default: 88 },
    visible: { type: Number, default: 6 },
  },
  emits: {
    'update:show': (_: boolean) => true,
    /** The index of the chosen item. */
    'confirm': (_: number) => true,
  },
  setup(props, { emit }) {
    const columns = computed(() => props.items.map((text, value) => ({ text, value })))
    const close = () => emit('update:show', false)
    function confirm({ selectedValues }: PickerConfirmEventParams) {
      const index = selectedValues[0]
      if (typeof index === 'number' && index >= 0 && index < props.items.length)
        emit('confirm', index)
    }
    return () => h(Popup, {
      'show': props.show,
      'position': 'bottom',
      'round': true,
      'teleport': 'body',
      'onUpdate:show': (v: boolean) => emit('update:show', v),
    }, () => h(Picker, {
      title: props.title,
      columns: columns.value,
      optionHeight: unitsToPx(props.itemUnits),
      visibleOptionNum: props.visible,
      onCancel: close,
      onConfirm: confirm,
    }))
  },
})
