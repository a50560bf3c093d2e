// Legal entities and delivery addresses in the profile: the BIN/IIN messages, add, edit, cancel
// and delete, each checked after a reload and in the database; failures keep what was typed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startWebStack, type WebStack } from './harness';
import { absent, almatyPage, expectDialog, noDialog, pressInDialog, screenshot, serviceRest, shown } from './profileHelpers';
import { DEMO_CUSTOMER, signInAs } from './signIn';

/**
 * Works through the profile's two editable lists, legal entities and addresses, by filling a form,
 * saving it, waiting for the card and then reading the table directly. Both tests use the demo
 * customer on one shared stack, but each changes only its own table, so neither needs the other's
 * result. The form helpers take the form's test id, which lets both tests use the same button and
 * field lookups. Reloading after a change separates what was stored from what the page merely
 * remembers.
 */
let stack: WebStack;
before(async () => {
  stack = await startWebStack();
});
after(async () => {
  await stack?.close();
});

/**
 * The stack is read when the function is called, after the before hook has set it. Sorting by id
 * gives a fixed order, so whole lists can be compared by position.
 */
const rows = <T>(table: string) =>
  serviceRest<T[]>(stack.stand, 'GET', `${table}?user_id=eq.${DEMO_CUSTOMER.userId}&select=*&order=id.asc`);

/**
 * Looking inside one form keeps a label or button of the same name elsewhere on the page from
 * being matched.
 */
const field = (page: Page, form: string, label: string) => page.getByTestId(form).getByLabel(label, { exact: true });
const saveForm = (page: Page, form: string) => page.getByTestId(form).getByRole('button', { name: 'Сохранить', exact: true }).click();
const cancelForm = (page: Page, form: string) => page.getByTestId(form).getByRole('button', { name: 'Отмена', exact: true }).click();
/**
 * Reads the count once without waiting, so call it only after something else has shown that the
 * page has settled.
 */
const formOpen = async (page: Page, form: string) => (await page.getByTestId(form).count()) > 0;

/**
 * Closes the message as well as checking it. A dialog left open would cover the form and could
 * satisfy the next expectDialog with an old message.
 */
async function error(page: Page, message: string): Promise<void> {
  await expectDialog(page, 'Ошибка', message);
  await pressInDialog(page, 'OK');
  await noDialog(page);
}

/**
 * Lists just the columns the checks read, although the query returns the full row. The nullable
 * ones hold null when the field was left blank.
 */
interface ContragentRow {
  id: number;
  org_name: string;
  inn: string | null;
  bik: string | null;
  bank_name: string | null;
}

test('legal entities: BIN/IIN messages, add, edit, cancel, delete, each surviving a reload', async () => {
  const { context, page } = await almatyPage(stack);
  const F = 'contragents-form';
  try {
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    await shown(page, 'ТОО «Жібек Жолы Фуд»');
    await shown(page, 'ИНН 120840001239 · БИК HSBKKZKX');

    await page.getByRole('button', { name: 'Добавить контрагента', exact: true }).click();
    // The field stops at what the database accepts.
    await field(page, F, 'Название организации (ТОО, ИП)').fill('Я'.repeat(400));
    assert.equal((await field(page, F, 'Название организации (ТОО, ИП)').inputValue()).length, 300);
    await field(page, F, 'Название организации (ТОО, ИП)').fill('ТОО «Тест Клин»');
    await field(page, F, 'БИК').fill('KCJBKZKX');
    // The first number fails on length. The second has 12 digits but a wrong check digit: under
    // the standard rule the first weights give 296, and 296 mod 11 is 10, so the second weights
    // apply; they give 377, and 377 mod 11 is 3. The last digit must therefore be 3, not 2.
    for (const [typed, message] of [
      ['12345', 'БИН/ИИН должен состоять из 12 цифр'],
      ['123456789012', 'Похоже, в БИН/ИИН опечатка — проверьте цифры'],
    ]) {
      await field(page, F, 'ИНН/БИН').fill(typed);
      await saveForm(page, F);
      await error(page, message);
      assert.ok(await formOpen(page, F), 'the form stays open');
      // A refused save must leave the input exactly as typed, including the field that was not at
      // fault.
      assert.equal(await field(page, F, 'ИНН/БИН').inputValue(), typed);
      assert.equal(await field(page, F, 'Название организации (ТОО, ИП)').inputValue(), 'ТОО «Тест Клин»');
    }
    assert.equal((await rows('client_contragents')).length, 1, 'nothing was sent');
    await screenshot(page, 'profile-contragent-form-390');

    // The same number with the right check digit, 3, typed with spaces. The outer spaces are
    // trimmed and the inner ones are stored, so validation has to count digits without them.
    await field(page, F, 'ИНН/БИН').fill(' 1234 5678 9013 ');
    // A field of spaces only counts as empty and is stored as null, not as a blank string.
    await field(page, F, 'Банк').fill('   ');
    await saveForm(page, F);
    await shown(page, 'ИНН 1234 5678 9013 · БИК KCJBKZKX');
    assert.equal(await formOpen(page, F), false);
    // The database assigns the id, so the new row is found by name; its id then serves to show
    // that the edit changed this same row.
    const added = (await rows<ContragentRow>('client_contragents')).find((r) => r.org_name === 'ТОО «Тест Клин»');
    assert.ok(added);
    assert.deepEqual([added.inn, added.bik, added.bank_name], ['1234 5678 9013', 'KCJBKZKX', null]);
    await page.reload();
    await shown(page, 'ТОО «Тест Клин»');
    await shown(page, 'ИНН 1234 5678 9013 · БИК KCJBKZKX');

    // Edit: the same row changes, no row is added.
    await page.getByRole('button', { name: 'Изменить: ТОО «Тест Клин»', exact: true }).click();
    // The form opens with the stored value, inner spaces included.
    assert.equal(await field(page, F, 'ИНН/БИН').inputValue(), '1234 5678 9013');
    await field(page, F, 'Название организации (ТОО, ИП)').fill('ТОО «Тест Клин Плюс»');
    await saveForm(page, F);
    await shown(page, 'ТОО «Тест Клин Плюс»');
    let all = await rows<ContragentRow>('client_contragents');
    assert.deepEqual(
      all.map((r) => [r.id, r.org_name]),
      [
        [all[0].id, 'ТОО «Жібек Жолы Фуд»'],
        [added.id, 'ТОО «Тест Клин Плюс»'],
      ],
    );
    await page.reload();
    await shown(page, 'ТОО «Тест Клин Плюс»');

    // Cancel: nothing changes.
    await page.getByRole('button', { name: 'Изменить: ТОО «Тест Клин Плюс»', exact: true }).click();
    await field(page, F, 'Название организации (ТОО, ИП)').fill('Не сохранять');
    await cancelForm(page, F);
    await absent(page, 'Не сохранять');
    await shown(page, 'ТОО «Тест Клин Плюс»');
    await page.reload();
    await shown(page, 'ТОО «Тест Клин Плюс»');
    // Looks the row up by id, so the check holds even if the name had been changed by the
    // cancelled edit.
    assert.equal((await rows<ContragentRow>('client_contragents')).find((r) => r.id === added.id)?.org_name, 'ТОО «Тест Клин Плюс»');

    // Delete.
    await page.getByRole('button', { name: 'Удалить: ТОО «Тест Клин Плюс»', exact: true }).click();
    // The table is read once right after this wait, so the entry may leave the screen only when
    // the delete has gone through.
    await page.getByText('ТОО «Тест Клин Плюс»', { exact: true }).waitFor({ state: 'hidden', timeout: 10000 });
    // Refreshes the list so that all[0] is the remaining row, whose id is used for the delete
    // behind the page's back further down.
    all = await rows<ContragentRow>('client_contragents');
    assert.deepEqual(
      all.map((r) => r.org_name),
      ['ТОО «Жібек Жолы Фуд»'],
    );
    await page.reload();
    await shown(page, 'ТОО «Жібек Жолы Фуд»');
    await absent(page, 'ТОО «Тест Клин Плюс»');

    // A row deleted elsewhere while it is being edited: the save says so and keeps the form.
    await page.getByRole('button', { name: 'Изменить: ТОО «Жібек Жолы Фуд»', exact: true }).click();
    await field(page, F, 'Название организации (ТОО, ИП)').fill('ТОО «Жібек Жолы Фуд» 2');
    // The form must already be open here: the page then holds the id of a row that no longer
    // exists, and its save finds nothing to update.
    await serviceRest(stack.stand, 'DELETE', `client_contragents?id=eq.${all[0].id}`);
    await saveForm(page, F);
    await error(page, 'Запись не найдена: возможно, её удалили на другом устройстве. Список обновлён.');
    assert.ok(await formOpen(page, F));
    assert.equal(await field(page, F, 'Название организации (ТОО, ИП)').inputValue(), 'ТОО «Жібек Жолы Фуд» 2');
    // An empty table shows that the failed save did not insert the entry again.
    assert.deepEqual(await rows('client_contragents'), []);
    await cancelForm(page, F);
    await shown(page, 'Контрагентов пока нет');
  } finally {
    await context.close();
  }
});

/**
 * The two contact columns are nullable separately, since a card can have a name, a phone, both or
 * neither.
 */
interface AddressRow {
  id: number;
  label: string;
  address: string;
  contact_name: string | null;
  contact_phone: string | null;
}

test('addresses: required fields, add, edit, cancel, delete, each surviving a reload; a failed delete keeps the entry', async () => {
  const { context, page } = await almatyPage(stack);
  const F = 'addresses-form';
  try {
    await signInAs(page, stack.appUrl, stack.stand, DEMO_CUSTOMER);
    await shown(page, 'Склад');
    await shown(page, 'Марат · +7 705 222 33 44');

    await page.getByRole('button', { name: 'Добавить адрес', exact: true }).click();
    await field(page, F, 'Название (например «Склад»)').fill('Офис');
    await field(page, F, 'Телефон').fill('+7 777 123 45 67');
    // Label and phone are filled but the address is not, so the save is refused and the phone must
    // survive the refusal.
    await saveForm(page, F);
    await error(page, 'Введите название и адрес');
    assert.ok(await formOpen(page, F));
    assert.equal(await field(page, F, 'Телефон').inputValue(), '+7 777 123 45 67');

    await field(page, F, 'Адрес').fill('г. Алматы, пр. Достык 5');
    await saveForm(page, F);
    // Only the phone is given: it stands alone on the card's third line.
    await shown(page, 'г. Алматы, пр. Достык 5');
    await shown(page, '+7 777 123 45 67');
    const added = (await rows<AddressRow>('client_addresses')).find((r) => r.label === 'Офис');
    assert.ok(added);
    // The contact name was never filled in and is stored as null, which is why the card shows the
    // phone without a separator.
    assert.deepEqual([added.contact_name, added.contact_phone], [null, '+7 777 123 45 67']);
    await page.reload();
    await shown(page, 'г. Алматы, пр. Достык 5');

    await page.getByRole('button', { name: 'Изменить: Офис', exact: true }).click();
    // The edit and delete buttons carry the label in their names, so after this rename they have
    // to be looked up under the new one.
    await field(page, F, 'Название (например «Склад»)').fill('Главный офис');
    await field(page, F, 'Контактное лицо').fill('Динара');
    await saveForm(page, F);
    await shown(page, 'Динара · +7 777 123 45 67');
    await page.reload();
    await shown(page, 'Главный офис');
    await shown(page, 'Динара · +7 777 123 45 67');
    // Two entries existed before and one was added; a fourth row would mean that the edit had
    // inserted instead of updating.
    assert.equal((await rows<AddressRow>('client_addresses')).length, 3);

    await page.getByRole('button', { name: 'Изменить: Главный офис', exact: true }).click();
    await field(page, F, 'Адрес').fill('Не сохранять');
    await cancelForm(page, F);
    await page.reload();
    await shown(page, 'г. Алматы, пр. Достык 5');
    await absent(page, 'Не сохранять');

    // The backend refuses the delete: the entry stays, with the error.
    await page.route('**/rest/v1/client_addresses**', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Сервис временно недоступен' }) })
        : route.continue(),
    );
    // The 503 is answered inside the browser and the request never reaches the backend, so the row
    // still exists. The dialog shows the message from the response body.
    await page.getByRole('button', { name: 'Удалить: Главный офис', exact: true }).click();
    await error(page, 'Сервис временно недоступен');
    await shown(page, 'Главный офис');
    // Without removing the handler the second delete below would be refused as well.
    await page.unroute('**/rest/v1/client_addresses**');

    await page.getByRole('button', { name: 'Удалить: Главный офис', exact: true }).click();
    await page.getByText('Главный офис', { exact: true }).waitFor({ state: 'hidden', timeout: 10000 });
    await page.reload();
    await shown(page, 'Склад');
    await absent(page, 'Главный офис');
    // The order follows the ids, not the names or the position on screen.
    assert.deepEqual(
      (await rows<AddressRow>('client_addresses')).map((r) => r.label),
      ['Кафе на Абая', 'Склад'],
    );
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Добавить адрес', exact: true }).click();
    await screenshot(page, 'profile-address-form-1280');
  } finally {
    await context.close();
  }
});
