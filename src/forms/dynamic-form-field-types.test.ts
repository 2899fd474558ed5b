/*
 * Checks how registrations of field types combine between the app and a screen, judging by what a
 * real builder draws. The app's types go into the test module and the screen's onto the element of
 * a host component, so the builder inside finds the screen's map first, itself built on top of the
 * app's. Each test component draws its own paragraph, and the texts found tell which registration
 * won. The last test reads the combined map directly, without drawing anything.
 */
import { Component, Directive, Provider, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';

import { DynamicFormBuilder } from './builder/dynamic-form-builder.component';
import {
  BUILT_IN_FIELD_TYPES,
  DYNAMIC_FORM_FIELD_TYPES,
  DynamicFieldComponent,
  provideDynamicFormFieldTypes,
} from './dynamic-form-field-types';
import { DynamicFormLanguageCode } from './dynamic-form-language';
import { DynamicFieldConfig, DynamicFormConfig } from './model/dynamic-form-config';
import { configureDynamicForms } from './testing/dynamic-form.harness';
import { nextFrame } from '../testing/next-frame';

/**
 * The decorator lets Angular see the signal inputs declared here, so that the subclasses inherit
 * them as bindable inputs.
 */
@Directive()
abstract class TestField implements DynamicFieldComponent {
  readonly control = input<FormControl | null>(null);
  readonly field = input.required<DynamicFieldConfig>();
  readonly language = input<DynamicFormLanguageCode>('es');
}

@Component({ selector: 'app-test-signature', template: '<p>firma de la app</p>' })
class AppSignature extends TestField {}

@Component({ selector: 'app-test-screen-signature', template: '<p>firma de la pantalla</p>' })
class ScreenSignature extends TestField {}

@Component({ selector: 'app-test-photo', template: '<p>foto de la pantalla</p>' })
class ScreenPhoto extends TestField {}

/**
 * Only text has a built-in component; firma and foto appear just when some registration supplies
 * one.
 */
const everyType: DynamicFormConfig = {
  fields: [
    { name: 'serie', type: 'text' },
    { name: 'firma', type: 'firma' },
    { name: 'foto', type: 'foto' },
  ],
};

@Component({
  selector: 'app-test-screen',
  imports: [DynamicFormBuilder],
  template: '<dynamic-form-builder [config]="config" />',
})
class Screen {
  readonly config = everyType;
}

/** Opens a builder inside a screen that registers `screenTypes` on its own element. */
async function openScreen(appTypes: Provider[], screenTypes: Provider[]): Promise<string[]> {
  // Puts the providers on the screen's own element injector, and has to happen before the
  // component is created. `set` replaces the whole list, so a row carries nothing but its own
  // types.
  TestBed.overrideComponent(Screen, { set: { providers: screenTypes } });
  configureDynamicForms(appTypes);
  const fixture = TestBed.createComponent(Screen);
  await fixture.whenStable();
  // Lets a frame pass and settles again, so that drawing put off to the next frame is finished
  // before the element is read.
  await nextFrame();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // "texto" stands for the built-in input and comes first; the paragraphs follow in document
  // order. A row thus compares both the components chosen and their order.
  return [
    ...(element.querySelector('input[name="serie"]') ? ['texto'] : []),
    ...[...element.querySelectorAll('p')].map((p) => p.textContent ?? ''),
  ];
}

describe('registering field types', () => {
  // In the second row the outer map gives firma and foto, and the screen's own entry overwrites
  // firma alone. In the third, both registrations sit on one injector and are merged in order, so
  // the later ScreenSignature wins while foto from the earlier one remains.
  it.each<{ case: string; app: Provider[]; screen: Provider[]; shown: string[] }>([
    {
      case: 'a screen adds its types to those of the app',
      app: [provideDynamicFormFieldTypes({ firma: AppSignature })],
      screen: [provideDynamicFormFieldTypes({ foto: ScreenPhoto })],
      shown: ['texto', 'firma de la app', 'foto de la pantalla'],
    },
    {
      case: 'a screen registering a type again replaces only that type',
      app: [provideDynamicFormFieldTypes({ firma: AppSignature, foto: ScreenPhoto })],
      screen: [provideDynamicFormFieldTypes({ firma: ScreenSignature })],
      shown: ['texto', 'firma de la pantalla', 'foto de la pantalla'],
    },
    {
      case: 'two registrations in one place combine, the later winning its types',
      app: [],
      screen: [
        provideDynamicFormFieldTypes({ firma: AppSignature, foto: ScreenPhoto }),
        provideDynamicFormFieldTypes({ firma: ScreenSignature }),
      ],
      shown: ['texto', 'firma de la pantalla', 'foto de la pantalla'],
    },
    {
      case: 'without any registration the built-in types stay',
      app: [],
      screen: [],
      shown: ['texto'],
    },
  ])('$case', async (row) => {
    // The last row leaves firma and foto without a component, which the form reports on the
    // console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await openScreen(row.app, row.screen)).toEqual(row.shown);
  });

  it('keeps every built-in type under app-wide registrations', () => {
    configureDynamicForms([provideDynamicFormFieldTypes({ firma: AppSignature })]);

    // Compares the complete map, so a built-in type lost in the merge would fail here even though
    // no field uses it.
    expect(TestBed.inject(DYNAMIC_FORM_FIELD_TYPES)).toEqual({
      ...BUILT_IN_FIELD_TYPES,
      firma: AppSignature,
    });
  });
});
